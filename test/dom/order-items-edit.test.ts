// The items editor in jsdom over a fake server: the edit copy and its technician choices, typing without a
// repaint, rows added from the pickers, deletions, the request as sent, refusals that keep the editor open,
// and the saves that send nothing.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { type DetailCase, type Mounted, mountDetail, type Reply } from './order-settle-kit.ts';

/**
 * Holds the page of the running test so that afterEach can close it even when an assertion throws
 * half-way. There is one slot, so a test that mounts a second page has to close the first one
 * itself.
 */
let cur: Mounted | null = null;
afterEach(() => {
  cur?.app.close();
  cur = null;
});

/**
 * The rows come in different shapes: the first has quantity 0, the second names no technician, and
 * the third spells its numbers qty and price instead of quantity and unitPrice. Technician 12 on
 * the third row has no entry in STAFF.
 */
const ITEMS = [
  { id: 1, workOrderId: 5, name: '工时', quantity: 0, unitPrice: 80, technicianId: 9 },
  { id: 2, workOrderId: 5, name: '作废行', quantity: 1, unitPrice: 10, status: 'cancelled' },
  { id: 3, workOrderId: 5, name: '外协', itemType: 'outbound', qty: 2, price: 50, technicianId: 12 },
];
const STAFF = [
  { id: 7, name: '李技师', role: 'Technician' },
  { id: 8, name: '老王', role: 'tech', active: false },
  { id: 9, name: '前台小张', role: 'reception' },
];

/**
 * The case is spread last and shallowly, so a wo passed by a test replaces the whole object: {
 * stageIndex: 0 } also drops version 4. cur is set before the click, so the page is still closed
 * if the click throws.
 */
async function edit(c: Partial<DetailCase> = {}): Promise<Mounted> {
  cur = await mountDetail({ wo: { stageIndex: 1, version: 4 }, items: ITEMS, staff: STAFF, ...c });
  await cur.click(cur.box.querySelector('[data-act="items-edit"]'));
  return cur;
}
const rowEls = (m: Mounted) => Array.from(m.box.querySelectorAll('.od-ed-row'));
/**
 * The index is the row's position in the list as it stands, not the item id, so it shifts once a
 * row above is deleted.
 */
const field = (m: Mounted, i: number, f: string) =>
  m.box.querySelector(`[data-row-idx="${i}"][data-row-field="${f}"]`) as HTMLInputElement;
const save = (m: Mounted) => m.click(m.box.querySelector('[data-act="items-save"]'));

/**
 * Takes the first picker row whose text contains the name, so the name must not also occur in an
 * earlier row.
 */
async function pick(m: Mounted, kind: 'service' | 'part', name: string) {
  await m.click(m.box.querySelector(`[data-act="items-add-${kind}"]`));
  const row = Array.from(m.layer.querySelectorAll('[data-pick]')).find((el) => el.textContent?.includes(name));
  await m.click(row);
}

test('the edit copy: quantity 0 reads 1, a cancelled row is read-only, departed technicians keep their name', async () => {
  const m = await edit();
  assert.match(m.box.querySelector('.od-items-card .card-hd')!.textContent!, /编辑中 · 保存后生效/);
  assert.equal(m.box.querySelector('[data-act="items-edit"]'), null);
  assert.equal(field(m, 0, 'quantity').value, '1');
  assert.equal(field(m, 2, 'quantity').value, '2');
  // 老王 is inactive and assigned to no row, so he is not offered. 前台小张 is no technician but is
  // listed because the first row has id 9, and id 12, which has no staff record, gets a name made
  // from its number.
  assert.deepEqual(
    Array.from((field(m, 0, 'technicianId') as unknown as HTMLSelectElement).options).map((o) => o.textContent),
    ['未指派技师', '李技师', '前台小张', '员工12'],
  );
  assert.equal(field(m, 0, 'technicianId').value, '9');
  assert.equal(field(m, 2, 'technicianId').value, '12');
  const off = rowEls(m)[1];
  assert.match(off.textContent!, /已作废/);
  assert.equal(off.querySelector('[data-act="items-del"]'), null);
  assert.ok(Array.from(off.querySelectorAll('input, select')).every((el) => (el as HTMLInputElement).disabled));
  // 1 × 80 + 1 × 10 + 2 × 50 = 190: the first row counts with its corrected quantity, and the
  // cancelled row is part of the sum.
  assert.equal(m.box.querySelector('[data-edit-total]')!.textContent, '¥190.00');
});

test('typing changes only the row amount and the total; the field keeps its place', async () => {
  const m = await edit();
  const qty = field(m, 0, 'quantity');
  qty.focus();
  // 2.5 × 80 gives 200 for the row, and 200 + 10 + 100 gives 310 for the total. The same element
  // is used for the rest of the test, which works only while the editor does not repaint it.
  await m.type(qty, '2.5');
  assert.ok(qty.isConnected, 'the field was not painted again');
  assert.equal(m.w.document.activeElement, qty);
  assert.equal(m.box.querySelector('[data-row-amt="0"]')!.textContent, '¥200.00');
  assert.equal(m.box.querySelector('[data-edit-total]')!.textContent, '¥310.00');
  // An emptied field counts as 0 in the amount and is refused at saving; it does not fall back to
  // 1 as a stored 0 does on opening.
  await m.type(qty, '');
  assert.equal(m.box.querySelector('[data-row-amt="0"]')!.textContent, '¥0.00');
  await save(m);
  assert.equal(m.toast(), '「工时」数量必须大于 0');
  // The quantity is put right first, otherwise its refusal would hide the one for the price.
  await m.type(qty, '1');
  await m.type(field(m, 0, 'unitPrice'), '-1');
  await save(m);
  assert.equal(m.toast(), '「工时」单价不能为负');
  assert.deepEqual(m.posts('work-order/items'), []);
});

test('rows from the pickers, deletions and the request as it is sent', async () => {
  const m = await edit({
    reply: (c) =>
      c.r === 'work-order/items' ? { data: { added: 2, updated: 1, removed: 1, stock: [{ partId: 21 }] } } : undefined,
  });
  // Quantities are sent with three decimals and prices with two, a half going up: 2.0005 becomes
  // 2.001 and 9.125 becomes 9.13 in the request below.
  await m.type(field(m, 0, 'quantity'), '2.0005');
  await m.type(field(m, 0, 'unitPrice'), '9.125');
  await pick(m, 'service', '小保养');
  assert.equal(m.layer.querySelector('.sheet'), null);
  // Opened without pick() so that the list can be read before a part is chosen. A part with stock
  // 0 is listed too, and the next click takes it.
  await m.click(m.box.querySelector('[data-act="items-add-part"]'));
  assert.equal(m.layer.querySelector('.sheet-t')!.textContent, '选择库存配件');
  assert.deepEqual(
    Array.from(m.layer.querySelectorAll('.od-pick-row')).map((el) =>
      ['.row-t', '.row-sub', '.row-end'].map((s) => el.querySelector(s)?.textContent),
    ),
    [
      ['机油滤芯', 'PJ-002', '库存6 · ¥45.00'],
      ['刹车片', '陶瓷', '库存0 · ¥260.00'],
    ],
  );
  await m.click(m.layer.querySelector('[data-pick="1"]'));
  await pick(m, 'part', '机油滤芯');
  assert.equal(rowEls(m).length, 6);
  // The rows are now 工时, 作废行, 外协, 小保养, 刹车片, 机油滤芯. The higher index goes first, because deleting 2
  // first would move 刹车片 from 4 to 3.
  await m.click(m.box.querySelector('[data-act="items-del"][data-idx="4"]'));
  await m.click(m.box.querySelector('[data-act="items-del"][data-idx="2"]'));
  await m.type(field(m, 0, 'technicianId'), '7');
  await save(m);
  const [body] = m.posts('work-order/items');
  // Stored rows carry their id, picked ones serviceItemId or partId instead. removeIds holds just
  // 3, since the deleted 刹车片 was never stored and has no id to remove. The comparison is strict,
  // so an additional key in the body fails the test.
  assert.deepEqual(body, {
    workOrderId: 5,
    items: [
      {
        name: '工时',
        categoryId: 3,
        itemType: 'service',
        quantity: 2.001,
        unitPrice: 9.13,
        discount: 0,
        costPrice: 0,
        technicianId: 7,
        remark: '',
        id: 1,
      },
      {
        name: '作废行',
        categoryId: 3,
        itemType: 'service',
        quantity: 1,
        unitPrice: 10,
        discount: 0,
        costPrice: 0,
        technicianId: 0,
        remark: '',
        id: 2,
      },
      {
        name: '小保养',
        categoryId: 3,
        itemType: 'service',
        quantity: 1,
        unitPrice: 199,
        discount: 0,
        costPrice: 0,
        technicianId: 12,
        remark: '',
        serviceItemId: 11,
      },
      {
        name: '机油滤芯',
        categoryId: 8,
        itemType: 'part',
        quantity: 1,
        unitPrice: 45,
        discount: 0,
        costPrice: 20,
        technicianId: 12,
        remark: '',
        partId: 21,
      },
    ],
    removeIds: [3],
    version: 4,
  });
  // The counts come from the reply, not from the rows sent, and the stock figure is the length of
  // its stock list.
  assert.equal(m.toast(), '明细已保存：新增 2 / 修改 1 / 删除 1；库存已调整 1 项');
  assert.ok(m.box.querySelector('[data-act="items-edit"]'), 'the editor closed and the page reloaded');
});

test('a part without a category goes under the default one; outsourced rows travel as they are', async () => {
  const m = await edit({ items: [ITEMS[2]] });
  await pick(m, 'part', '刹车片');
  await save(m);
  const items = m.posts('work-order/items')[0].items;
  // 刹车片 falls back to category 3, whereas 机油滤芯 went out under 8 in the previous test. Its cost of
  // 120 comes from the catalogue, and the outsourced row keeps its own type with cost 0.
  assert.deepEqual(
    items.map((r: any) => [r.name, r.itemType, r.categoryId, r.costPrice]),
    [
      ['外协', 'outbound', 3, 0],
      ['刹车片', 'part', 3, 120],
    ],
  );
  assert.equal(m.toast(), '明细已保存：新增 0 / 修改 0 / 删除 0');
});

test('a refusal keeps the editor open with its rows; a second save while one is in flight sends nothing', async () => {
  // A placeholder until the save request arrives; each such request then puts its own resolver
  // here, so release answers the latest one.
  let release: (r: Reply) => void = () => {};
  const m = await edit({
    reply: (c) =>
      c.r === 'work-order/items'
        ? new Promise<Reply>((r) => {
            release = r;
          })
        : undefined,
  });
  await m.click(m.box.querySelector('[data-act="items-del"][data-idx="0"]'));
  await save(m);
  await save(m);
  // Cancelling is ignored too while the request is pending: the two remaining rows are still there
  // after the refusal.
  await m.click(m.box.querySelector('[data-act="items-cancel"]'));
  assert.equal(m.posts('work-order/items').length, 1);
  release({ status: 409, error: '配件「机油滤芯」库存不足：需 2，现有 1' });
  await m.settle();
  assert.equal(m.toast(), '配件「机油滤芯」库存不足：需 2，现有 1');
  assert.equal(rowEls(m).length, 2);
  // The deletion made before the refusal must survive it, or this second request would lose the id
  // in removeIds.
  await save(m);
  assert.deepEqual(m.posts('work-order/items')[1].removeIds, [1]);
});

test('saves that send nothing or send without a version; catalogues that fail leave the pickers empty', async () => {
  const failing = (c: { r: string }) =>
    ['service_items', 'parts', 'service_categories'].includes(c.r) ? { status: 500, error: '忙' } : undefined;
  const m = await edit({ items: [], wo: { stageIndex: 0 }, reply: failing });
  assert.match(m.box.querySelector('.od-ed')!.textContent!, /明细已清空，点下面「加项目 \/ 加配件」添加/);
  // No rows and no removed ids means there is nothing to send. The second half of this test also
  // ends with no rows, but there a stored row was deleted, so the request goes out with removeIds
  // [1].
  await save(m);
  assert.equal(m.toast(), '明细为空，无需保存');
  await m.click(m.box.querySelector('[data-act="items-add-service"]'));
  assert.equal(m.layer.querySelector('.empty-t')!.textContent, '暂无服务项目，请先到「服务项目」建档');
  await m.click(m.box.querySelector('[data-act="items-add-part"]'));
  assert.equal(m.layer.querySelector('.empty-t')!.textContent, '库存为空');
  assert.equal(m.gets('parts').length, 1, 'the catalogue is read once');
  // Closed by hand because the next edit() overwrites cur, and afterEach would then reach only the
  // second page.
  m.app.close();

  const e = await edit({ wo: { stageIndex: 0 }, items: [ITEMS[0]] });
  await e.click(e.box.querySelector('[data-act="items-del"][data-idx="0"]'));
  await save(e);
  const body = e.posts('work-order/items')[0];
  assert.deepEqual([body.items, body.removeIds, 'version' in body], [[], [1], false]);
});

test('no editor for an order at its final stage or for a role without order.edit', async () => {
  // The second case uses stage 1, where the other tests do get the editor, so the missing
  // permission alone accounts for the absent button.
  for (const c of [{ wo: { stageIndex: 4 } }, { wo: { stageIndex: 1 }, perms: ['order.view'] }]) {
    cur = await mountDetail({ items: ITEMS, ...c });
    assert.equal(cur.box.querySelector('[data-act="items-edit"]'), null);
    cur.app.close();
  }
  // The loop has closed both pages already; clearing the slot keeps afterEach from closing the
  // last one again.
  cur = null;
});
