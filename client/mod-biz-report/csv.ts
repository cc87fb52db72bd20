// "导出 CSV": the overview's figures as comma-separated text on the clipboard, for pasting into a spreadsheet.
import { csvCell } from '../lib/csv.ts';
import { partGross, qtyOf } from './compute.ts';
import { moneyOrDash, n } from './markup.ts';
import type { Figures, Rec } from './state.ts';

const orderRow = (K: H5BizKit, o: Rec) => [
  o.workOrderNo || `#${o.workOrderId ?? ''}`,
  o.customerName || '散客',
  K.money(o.revenue),
  K.money(o.cost),
  K.money(o.gross),
];

export function csvRows(K: H5BizKit, f: Figures, today: string): unknown[][] {
  return [
    ['Garvelo数据报表', today],
    [],
    ['今日营收', moneyOrDash(K, f.todayRev)],
    ['本月营收（按完工日）', K.money(f.monthRev), `${n(f.monthCount)} 单`],
    ['今日工单数', n(f.todayCount)],
    ['本月毛利（按完工日）', moneyOrDash(K, f.gross), ...(f.grossWhy ? [f.grossWhy] : [])],
    [],
    ['毛利最高工单', '客户', '营收', '成本', '毛利'],
    ...f.topOrders.map((o) => orderRow(K, o ?? {})),
    [],
    ['亏损工单', '客户', '营收', '成本', '毛利'],
    ...f.lowOrders.map((o) => orderRow(K, o ?? {})),
    [],
    ['业务线', '工单数', '金额'],
    ...f.lines.map((l) => [l.name, n(l.count), K.money(l.amount)]),
    [],
    ['TOP服务项目', '次数', '金额'],
    ...f.top.map((t) => [t.name, n(t.count), K.money(t.amount)]),
    [],
    ['配件出货', '数量', '售价', '成本', '金额', '毛利'],
    ...f.parts.map((p) => {
      const gross = partGross(K, p);
      return [
        p.name || '配件',
        n(qtyOf(K, p)),
        K.money(K.num(p.unitPrice) || 0),
        gross === null ? '—' : K.money(K.num(p.costPrice)),
        K.money(p.amount),
        moneyOrDash(K, gross),
      ];
    }),
    [],
    ['工时费', '数量', '单价', '金额'],
    ...f.labors.map((l) => [l.name, n(l.qty), l.unitText, l.amountText]),
  ];
}

/**
 * Every cell quoted with inner quotes doubled, and a cell that a spreadsheet would run as a formula (a name
 * beginning with = + - @, tab or CR) written as text; rows joined by CR LF with none after the last, and a
 * byte-order mark first so that the Chinese reads.
 */
export function csvText(rows: unknown[][]): string {
  return `\uFEFF${rows.map((r) => r.map(csvCell).join(',')).join('\r\n')}`;
}

const COPIED = '已复制 CSV，可粘贴到 Excel';

export function fallbackCopy(K: H5BizKit, text: string): void {
  try {
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    ta.style.position = 'fixed';
    ta.style.top = '0';
    ta.style.left = '0';
    ta.style.opacity = '0';
    document.body.appendChild(ta);
    ta.select();
    document.execCommand('copy');
    ta.remove();
    K.ok(COPIED);
  } catch (e) {
    K.fail(e);
  }
}

export function copyText(K: H5BizKit, text: string): void {
  try {
    const clip = navigator.clipboard;
    if (clip && typeof clip.writeText === 'function') {
      clip.writeText(text).then(
        () => K.ok(COPIED),
        () => fallbackCopy(K, text),
      );
      return;
    }
    fallbackCopy(K, text);
  } catch (e) {
    K.fail(e);
  }
}
