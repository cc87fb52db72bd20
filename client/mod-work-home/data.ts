// The page's data: the shop's figures of the day, or a technician's own orders. A result is stored as the
// snapshot, the page repainted from it, then the to-do bar painted, always in that order.
import { kit } from './kit.ts';
import { moneyView, wbRepaint } from './layout.ts';
import { isObj, num, rowsOf } from './perms.ts';
import { roleEntry } from './roles.ts';
import { type Reminder, type WbSnap, wb } from './state.ts';
import { paintTodoBar } from './todo.ts';

const list = (v: unknown) => (Array.isArray(v) ? v : []);

/** The figures record of a `dashboard/kpi` reply: counts as numbers, money as the frame writes it. */
export function kpiFigures(r: unknown): Record<string, any> {
  const d = isObj(r) ? r : {};
  const money = (v: unknown) => kit.H.fmt.money(v);
  return {
    todayCount: num(d.todayCount),
    openWo: num(d.openWo),
    lowStock: num(d.lowStock),
    debtWo: num(d.debtWo),
    todayAmount: money(d.todayAmount),
    paidAmount: money(d.paidAmount),
    trend: list(d.trend),
    bays: list(d.bays),
    unplacedCount: num(d.unplacedCount),
  };
}

export function reminderRows(r: unknown): Reminder[] {
  return list(isObj(r) ? r.reminders : null).map((x: any) => ({
    type: x?.type,
    customerName: x?.customerName || '',
    dueDate: x?.dueDate,
    dueAt: x?.dueAt,
  }));
}

/**
 * A technician's own open orders: the total and one count for each stage it takes in (not started, in work,
 * in inspection, awaiting settlement), so that the card names every part of its total.
 */
export function myOrders(r: unknown): Record<string, number> {
  const rows = rowsOf(r);
  const stage = (o: any) => num(o?.stageIndex ?? o?.stage_index ?? 0);
  const at = (s: number) => rows.filter((o) => stage(o) === s).length;
  return { myWo: rows.length, myWait: at(0), myDoing: at(1), myCheck: at(2), mySettle: at(3) };
}

export function loadWbData(view: HTMLElement): void {
  const entry = roleEntry();
  const gen = wb.gen;
  const store = (snap: WbSnap) => {
    wb.snap = snap;
    wbRepaint(view);
    paintTodoBar(view);
  };
  // After a failed read the figures already on screen stay; the first read of a visit stores "no data".
  const keepOr = (empty: WbSnap) => {
    if (wb.snap) {
      wbRepaint(view);
      paintTodoBar(view);
    } else store(empty);
  };
  if (entry.myWo) {
    kit.A.technicianWorkOrders().then(
      (r: unknown) => {
        if (gen !== wb.gen) return;
        const k = myOrders(r);
        store({ k, re: [], hasData: k.myWo > 0 });
      },
      () => {
        if (gen !== wb.gen) return;
        keepOr({ k: { myWo: 0 }, re: [], hasData: false });
      },
    );
    return;
  }
  if (!moneyView(entry) && !entry.reminders) {
    store({ k: {}, re: [], hasData: true });
    return;
  }
  kit.A.get('dashboard/kpi').then(
    (r: unknown) => {
      if (gen !== wb.gen) return;
      store({ k: kpiFigures(r), re: reminderRows(r), hasData: true });
    },
    (e: unknown) => {
      if (gen !== wb.gen) return;
      kit.err(e);
      keepOr({ k: {}, re: [], hasData: false });
    },
  );
}
