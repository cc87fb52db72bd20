// The new purchase order (page `purchaseDetail` with `new` or mode "new"): supplier, one row per part with
// quantity and unit price, remark and running total. Saving writes the order, then all its lines; when a
// line fails the order is deleted again (the server takes its written lines with it) and the form stays.
import { html, joinHtml } from '../lib/html.ts';
import { canInvEdit, errText, field, inputNum, listOf, n0, type Rec } from './common.ts';

/**
 * `qty` and `price` hold the text as typed, so an empty or half-typed value survives a repaint.
 * They are turned into numbers only for the total and on saving.
 */
interface Row {
  partId: unknown;
  partName: string;
  qty: string;
  price: string;
}

/**
 * Without the right to edit, the page is a notice with no fields or buttons; mountNew makes the
 * same check and then wires nothing.
 */
export function newPageHtml(allowed: boolean): string {
  if (!allowed) {
    return html`<div class="po-new page-pad" data-page="purchaseDetail"><div class="card po-noperm">
      <div class="card-hd"><b class="card-t">无权限</b></div>
      <div class="muted">当前角色没有「库存与采购」编辑权限，无法新建采购单。可在「员工与权限」中调整权限，或切换有权限的角色。</div>
    </div></div>`.text;
  }
  return html`<div class="po-new page-pad" data-page="purchaseDetail">
    <div class="card"><div class="card-hd"><b class="card-t">采购信息</b></div>
      <div class="stk-form">${field(
        '供应商',
        html`<select id="po-supplier" data-f="supplier"><option value="">请选择供应商</option></select>`,
        {
          req: true,
          id: 'po-supplier',
        },
      )}</div>
    </div>
    <div class="card"><div class="card-hd"><b class="card-t">采购明细</b>
      <button type="button" class="btn btn-sm" data-act="addPart">＋ 添加配件</button></div>
      <div id="pn-rows" class="po-rows"></div>
    </div>
    <div class="card"><div class="stk-form">${field('备注', html`<input data-f="remark" placeholder="选填" maxlength="500">`)}</div></div>
    <div class="footer-bar">
      <div class="footer-sum">采购金额<b class="money" id="pn-total">¥0.00</b></div>
      <button type="button" class="btn btn-primary" data-act="save">保存采购单</button>
    </div>
  </div>`.text;
}

/** The quantity that tops a part up to its warning level (10 when it has none), at least 1. */
export function refillQty(part: Rec): number {
  // A `stockQty` of 0 is a real value and wins over `stock`; only an absent, null or undefined one
  // falls back.
  const stock =
    'stockQty' in part && part.stockQty !== null && part.stockQty !== undefined ? n0(part.stockQty) : n0(part.stock);
  // A warning level of 0 counts as none and becomes 10, so a stock of 4 gives 6. With level 5, a
  // stock of 3.5 gives 1.5, rounded up to 2, and a stock of 12 gives -7, raised to 1.
  const warn = n0(part.warnStock) || 10;
  return Math.max(1, Math.ceil(warn - stock));
}

/**
 * A quantity or price that does not read as a number counts as 0, so the total stays a number
 * while a row is half filled: 2 at 3.5 plus a row with no quantity gives 7.
 */
const rowTotal = (rows: Row[]) => rows.reduce((s, r) => s + (inputNum(r.qty) || 0) * (inputNum(r.price) || 0), 0);

/**
 * The data attributes hold each row's position in `rows` at the time of drawing. The handlers use
 * them as array indexes, so adding or removing a row must be followed by a repaint.
 */
function rowsHtml(rows: Row[]): string {
  return joinHtml(
    rows.map(
      (r, i) => html`<div class="po-row" data-row="${i}">
        <div class="po-row-hd"><b>${r.partName}</b><button type="button" class="link danger" data-del="${i}">删除</button></div>
        <div class="stk-pair">
          ${field('数量', html`<input data-q="${i}" type="number" inputmode="decimal" step="any" placeholder="数量" value="${r.qty}">`)}
          ${field('单价', html`<input data-p="${i}" type="number" inputmode="decimal" step="any" placeholder="单价" value="${r.price}">`)}
        </div>
      </div>`,
    ),
  ).text;
}

/**
 * `data-pick` is a position in the array passed in, and the click handler looks it up in that same
 * list. Stock is shown only for parts that carry the field.
 */
function pickerHtml(parts: Rec[]): string {
  return html`<div class="list po-pick">${joinHtml(
    parts.map(
      (p, i) => html`<button type="button" class="row po-pick-row" data-pick="${i}">
        <div class="row-main"><b>${p.name || ''}</b><div class="muted small">${p.spec || ''}${
          'stock' in p ? ` 库存${n0(p.stock)}` : ''
        }</div></div>
        <span class="row-end num">${H5.fmt.money(p.costPrice)}</span>
      </button>`,
    ),
  )}</div>`.text;
}

/**
 * `rows` is the form's state: adding and deleting change it and redraw the list, while typing
 * writes back into it. The caller has already cleared the view and supplies `alive` for its visit.
 */
export function mountNew(view: HTMLElement, p: Rec | undefined, alive: () => boolean): void {
  if (!canInvEdit()) return;
  let parts: Rec[] = [];
  const rows: Row[] = [];
  let busy = false;
  const $ = <T extends HTMLElement>(sel: string) => view.querySelector<T>(sel);

  const paintTotal = () => {
    const el = $('#pn-total');
    if (el) el.textContent = H5.fmt.money(rowTotal(rows));
  };
  // The "nothing added" text appears only once a deletion has emptied the list; a form that never
  // had a row shows a blank area.
  const paintRows = (afterDelete = false) => {
    const el = $('#pn-rows');
    if (!el) return;
    el.innerHTML = rows.length
      ? rowsHtml(rows)
      : afterDelete
        ? '<div class="empty"><div class="empty-t">尚未添加配件</div></div>'
        : '';
    paintTotal();
  };

  // Both lists are fetched together and used only when both arrive. If either fails, the select
  // keeps just its placeholder and the picker has no parts.
  Promise.all([H5.api.crud.list('suppliers', { size: 500 }), H5.api.crud.list('parts', { size: 500 })]).then(
    ([sups, ps]) => {
      if (!alive()) return;
      parts = listOf(ps);
      const sel = $<HTMLSelectElement>('[data-f="supplier"]');
      if (sel) {
        sel.innerHTML = joinHtml([
          html`<option value="">请选择供应商</option>`,
          ...listOf(sups).map((s) => html`<option value="${s.id}">${s.name ?? ''}</option>`),
        ]).text;
      }
      const partId = p?.partId;
      if (partId !== undefined && partId !== null && partId !== '' && !rows.length) {
        // Compared as strings, because a page parameter and a record's id may differ in type. An
        // id not found in the fetched parts adds no row.
        const part = parts.find((x) => String(x.id) === String(partId));
        if (part) {
          rows.push({
            partId: part.id,
            partName: String(part.name ?? ''),
            qty: String(refillQty(part)),
            price: String(n0(part.costPrice)),
          });
          paintRows();
        }
      }
    },
    (e) => {
      if (alive()) H5.toast(errText(e), 'err');
    },
  );

  function openPicker(): void {
    H5.ui.drawer({
      title: '选择配件',
      body: pickerHtml(parts),
      onMount(root) {
        root.onclick = (e) => {
          const b = (e.target as HTMLElement).closest<HTMLElement>('[data-pick]');
          if (!b) return;
          const part = parts[Number(b.dataset.pick)];
          if (!part) return;
          H5.ui.close();
          const cost = n0(part.costPrice);
          // The quantity is left blank so that save insists on one, unlike the prefilled row,
          // which gets the refill quantity. A cost of 0 gives an empty price field.
          rows.push({ partId: part.id, partName: String(part.name ?? ''), qty: '', price: cost ? String(cost) : '' });
          paintRows();
        };
      },
    });
  }

  // Checks the form, creates the order, then creates its lines with the new order's id, and opens
  // the order. A blank price is accepted and counts as 0; a quantity must be above 0 in every row.
  async function save(btn: HTMLButtonElement): Promise<void> {
    if (busy) return;
    const supplierId = $<HTMLSelectElement>('[data-f="supplier"]')?.value ?? '';
    if (!supplierId) return H5.toast('请选择供应商', 'err');
    if (!rows.length) return H5.toast('请添加采购明细', 'err');
    if (rows.some((r) => !(inputNum(r.qty) > 0))) return H5.toast('请填写明细数量', 'err');
    // Quantities need no fallback to 0 here, as the check above has refused those that are not
    // positive numbers.
    const total = rows.reduce((s, r) => s + inputNum(r.qty) * (inputNum(r.price) || 0), 0);
    busy = true;
    btn.disabled = true;
    // The way out after a failed request: it unlocks the form for another try, and shows the
    // message only while the page is still open.
    const done = (msg: string) => {
      busy = false;
      btn.disabled = false;
      if (alive()) H5.toast(msg || '请求失败', 'err');
    };
    let orderId: unknown;
    try {
      const o: Rec = await H5.api.crud.create('purchase_orders', {
        orderNo: H5.fmt.genNo('PO'),
        supplierId,
        totalAmount: total,
        paidAmount: 0,
        receivedQty: 0,
        status: 'pending',
        remark: ($<HTMLInputElement>('[data-f="remark"]')?.value ?? '').trim(),
        orderDate: H5.fmt.now(),
      });
      // The new id is read under either of two names; the lines and the final page change depend
      // on it.
      orderId = o?.id ?? o?.orderId;
    } catch (e) {
      return done(errText(e));
    }
    // Every line is sent at once; the first failure deletes the order and ends the save.
    let rolledBack: Promise<string> | null = null;
    // Several lines can fail at about the same time. `??=` keeps the first call's promise, so the
    // order is deleted once and the first error is the one reported. Both outcomes of the delete
    // resolve to a message; if the delete fails, it tells the user that the order still exists.
    const rollback = (e: unknown) => {
      rolledBack ??= H5.api.crud.del('purchase_orders', orderId as string).then(
        () => errText(e),
        () => `${errText(e)}。采购单已创建但明细写入失败，请到「采购管理」列表查看该单`,
      );
      return rolledBack;
    };
    try {
      await Promise.all(
        rows.map((r) => {
          // The same arithmetic as the order's total, per line: 3 at 2.5 is stored with an amount
          // of 7.5.
          const quantity = inputNum(r.qty);
          const unitPrice = inputNum(r.price) || 0;
          return H5.api.crud
            .create('purchase_items', {
              orderId,
              partId: r.partId,
              partName: r.partName,
              quantity,
              receivedQty: 0,
              unitPrice,
              amount: quantity * unitPrice,
              remark: '',
            })
            .catch((e) => Promise.reject(rollback(e)));
        }),
      );
    } catch (msg) {
      // The caught value is itself a promise, because Promise.reject passes its reason on without
      // unwrapping it. Awaiting it holds the form locked until the delete has ended.
      return done(await (msg as Promise<string>));
    }
    // The button is not enabled again, as success leads away to the order's detail page.
    busy = false;
    if (!alive()) return;
    H5.toast('采购单已创建', 'ok');
    H5.go('purchaseDetail', { id: orderId });
  }

  view.onclick = (e) => {
    const t = e.target as HTMLElement;
    const del = t.closest<HTMLElement>('[data-del]');
    if (del) {
      // Removing a row shifts those after it: with three rows, deleting index 0 turns index 2 into
      // 1. The repaint renumbers the attributes to match.
      rows.splice(Number(del.dataset.del), 1);
      return paintRows(true);
    }
    const act = t.closest<HTMLElement>('[data-act]');
    if (act?.dataset.act === 'addPart') openPicker();
    else if (act?.dataset.act === 'save') void save(act as HTMLButtonElement);
  };
  // Only the total is repainted while typing; redrawing the rows would replace the field being
  // edited and lose the cursor. The supplier and remark fields carry no index and are read on
  // saving instead.
  view.oninput = (e) => {
    const t = e.target as HTMLInputElement;
    if (t.dataset.q !== undefined) rows[Number(t.dataset.q)].qty = t.value;
    else if (t.dataset.p !== undefined) rows[Number(t.dataset.p)].price = t.value;
    else return;
    paintTotal();
  };
}
