// The form's markup, drawn from the page state only: one layout per kind of line (repair, wash, part sale).
import { html, type SafeHtml, trustedHtml } from '../lib/html.ts';
import { cardHead, type Markup, moneyField, opt, req, selectHtml, telField, textField, toolBtn } from './fields.ts';
import {
  ETA_CHIPS,
  FAULT_DEFAULT,
  FAULT_FIELD,
  INSP_TYPES,
  type Layout,
  type OrderFormRow,
  type OrderFormState,
  QUICK,
  type RowKind,
} from './form-state.ts';
import { H, K, n, str } from './kit.ts';
import { orderedProvinces, PLATE_KEYS, PLATE_MAX, plateHintText, vinHintText } from './plate.ts';

/**
 * Marks the chip equal to the lit character. typePlate stores whatever stands first in the plate
 * field, so a plate begun with a letter leaves the chips unlit.
 */
function provChipsHtml(order: string[], lit: string): SafeHtml {
  return html`${order.map(
    (p) => html`<button type="button"${p === lit ? html` class="on"` : ''} data-prov-chip="${p}">${p}</button>`,
  )}`;
}

function kbHtml(): SafeHtml {
  const keys = PLATE_KEYS.map((k) => html`<button type="button" data-kb-key="${k}">${k}</button>`);
  return html`<div class="keypad oc-kb" data-kb>${keys}<button type="button" class="oc-key-fn" data-act="kbBack">退格</button><button type="button" class="oc-key-fn" data-act="kbClear">清空</button><button type="button" class="oc-key-fn" data-act="kb">收起</button></div>`;
}

/**
 * Shared by the repair and wash layouts. The controls show what the state holds, and a data-k
 * attribute names the state field a control stands for; renaming a field means changing both. The
 * staff and bay lists may be empty when the role may not read them, and then the selects offer
 * just 待派工 and 未派工位.
 */
function vehicleCard(st: OrderFormState, layout: Layout, provs: string[]): SafeHtml {
  // The same technicians the detail page dispatches to: a shop without one leaves the order 待派工.
  const techOpts = K.technicians(st.staff).map((s) => ({
    v: str(s.id),
    label: str(s.name || s.label || `技师${str(s.id)}`),
  }));
  // Empty entries are dropped before their id is read. A bay with id 3 and no name is listed as 工位
  // 3.
  const bayOpts = st.bays.filter(Boolean).map((b) => ({ v: str(b.id), label: str(b.name || `工位 ${str(b.id)}`) }));
  // A time typed by hand lights no chip, "不承诺" included: that chip would deny the promise just set.
  const litEta = st.expectedAtMin || (st.expectedAt ? null : '');
  // The match is strict. A chosen chip's value lights that chip again after a redraw, while the
  // null of a hand-typed time equals no chip value.
  const etaChips = ETA_CHIPS.map(
    (c) => html`<button type="button" class="chip${c.v === litEta ? ' on' : ''}" data-eta="${c.v}">${c.label}</button>`,
  );
  // The wash form leaves the VIN out. The hint is worked out while drawing, so a prefilled VIN of
  // 16 characters shows its warning, with 当前 16 位, before anything is typed.
  const vin =
    layout === 'repair'
      ? html`<label class="field oc-f oc-f-vin"><span class="field-l">VIN 车架号${opt}</span><input class="oc-up" data-k="vin" maxlength="17" value="${st.vin}" placeholder="17 位，如 LSVAA4188N2000001" autocomplete="off" autocapitalize="characters" spellcheck="false"><span class="field-err oc-hint" data-hint="vin">${vinHintText(st.vin)}</span></label>`
      : '';
  // The label is tied to the input by its id instead of wrapping the block, because a wrapping
  // label would pass clicks on the hint and the note to the input. maxlength limits typing but not
  // values set by script, so pressKey checks PLATE_MAX itself.
  const plate = html`<div class="field oc-f oc-f-plate"><label class="field-l" for="oc-plate">车牌${req}</label><div class="oc-plate-row"><input id="oc-plate" class="oc-up oc-plate-in" data-k="plate" maxlength="${PLATE_MAX}" value="${st.plate}" placeholder="如 黑A12345" autocomplete="off" autocapitalize="characters" spellcheck="false">${toolBtn('pickCustomer', '客户档案')}${toolBtn('kb', '车牌键盘')}<button type="button" class="btn btn-sm oc-tool oc-prov-btn" data-act="prov">省份</button></div><span class="field-err oc-hint" data-hint="plate">${plateHintText(st.plate)}</span><div class="prov-grid oc-prov" data-prov-box>${provChipsHtml(provs, st.plateProv)}</div>${kbHtml()}<p class="field-h oc-note">点省份简称再打字母数字；已有客户可直接选，车牌自动存入档案</p></div>`;
  // The lookup hint starts empty and is filled from outside this markup through data-hint.
  // expectedAt must be in the form datetime-local accepts, such as 2030-01-31T09:30; the browser
  // shows any other text as an empty field.
  return html`<section class="card oc-card oc-veh">${cardHead('车辆信息')}<div class="oc-grid">${plate}${vin}${textField(st, 'customerName', '客户姓名', '选填，默认散客')}${telField(st, 'customerPhone', '联系电话', '选填')}<label class="field oc-f"><span class="field-l">指派技师${opt}</span>${selectHtml('advisorId', '待派工', techOpts, st.advisorId)}</label><label class="field oc-f"><span class="field-l">指派工位${opt}</span>${selectHtml('bayId', '未派工位', bayOpts, st.bayId)}</label><div class="field oc-f oc-f-eta"><span class="field-l">预计交车${opt}</span><div class="chips" data-eta-chips>${etaChips}</div><input type="datetime-local" data-k="expectedAt" value="${st.expectedAt}" aria-label="预计交车时间"></div></div><p class="field-h oc-hint oc-lookup" data-hint="lookup"></p></section>`;
}

/**
 * The repair branch of formHtml is the one place that draws this card, so the wash and sale forms
 * offer no chips for changing the line.
 */
function lineCard(st: OrderFormState): SafeHtml {
  const chips = K.orderLines().map(
    (l) =>
      html`<button type="button" class="chip${l.code === st.line ? ' on' : ''}" data-line="${l.code}">${l.name}</button>`,
  );
  return html`<section class="card oc-card">${cardHead('业务类型', '', toolBtn('settings', '设置排序'))}<p class="field-h oc-note">业务类型的显示与顺序在「设置 → 业务线显示与排序」里调整</p><div class="chips oc-lines" data-line-chips>${chips}</div></section>`;
}

/**
 * A chip carries its list's key and its position, not the item itself: the third accident entry
 * gets data-quick accident and data-qi 2. Reordering QUICK therefore changes what a position
 * means, and a key that QUICK lacks would throw here.
 */
const quickChips = (card: string) =>
  html`<div class="chips">${QUICK[card].map(
    (q, i) =>
      html`<button type="button" class="chip oc-quick" data-quick="${card}" data-qi="${i}">＋${q.name}</button>`,
  )}</div>`;

/**
 * Drawn when the line is accident. The insurer fields are bound to the state by name, and the
 * chips below come from the accident list in QUICK.
 */
function accidentCard(st: OrderFormState): SafeHtml {
  return html`<section class="card oc-card">${cardHead('事故理赔信息', '保险定损专用')}<div class="oc-grid">${textField(st, 'insCompany', '保险公司', '如：人保 / 平安 / 太平洋')}${textField(st, 'insClaimNo', '报案号', '保险报案/理赔单号')}${moneyField(st, 'insEstimate', '定损金额（元）', '0.00')}${moneyField(st, 'insDeductible', '客户自付（元）', '免赔/自付')}${telField(st, 'insPhone', '定损员电话', '选填，便于联系核损')}</div><p class="field-h oc-sub">快捷添加事故项目：</p>${quickChips('accident')}</section>`;
}

function inspectCard(st: OrderFormState): SafeHtml {
  // With no type chosen the first one is lit. This affects the display alone: st.inspType stays
  // empty.
  const lit = st.inspType || INSP_TYPES[0];
  const types = INSP_TYPES.map(
    (t) => html`<button type="button" class="chip${t === lit ? ' on' : ''}" data-insp="${t}">${t}</button>`,
  );
  // A date input accepts year-month-day text such as 2030-01-31; with anything else in inspDueDate
  // it would appear blank.
  return html`<section class="card oc-card">${cardHead('检测与年审信息', '年审代办专用')}<div class="field oc-f"><span class="field-l">年审类型</span><div class="chips" data-insp-chips>${types}</div></div><div class="oc-grid"><label class="field oc-f"><span class="field-l">年审到期日</span><input type="date" data-k="inspDueDate" value="${st.inspDueDate}"></label>${textField(st, 'inspAgent', '代办人', '选填，如店长/外勤')}</div><p class="field-h oc-sub">快捷添加年审项目：</p>${quickChips('inspect')}</section>`;
}

/**
 * Takes no state because it holds no input, just the chips of the other list.
 */
const otherCard = () =>
  html`<section class="card oc-card">${cardHead('增值与代办服务', '一键添加常用项')}${quickChips('other')}</section>`;

function faultCard(st: OrderFormState): SafeHtml {
  // A line with its own entry gets that label and placeholder, and the remaining lines share the
  // default. Both write to the same faultDesc, so changing the line changes the wording around the
  // text, not the text.
  const f = FAULT_FIELD[st.line] || FAULT_DEFAULT;
  return html`<section class="card oc-card"><label class="field oc-f"><span class="field-l oc-lb-card">${f.label}</span><textarea class="oc-ta" data-k="faultDesc" rows="3" placeholder="${f.ph}">${st.faultDesc}</textarea></label>${aiButtonHtml()}</section>`;
}

/** Under the fault field of the repair layouts; opens the AI intake drawer through the click table. */
function aiButtonHtml(): SafeHtml {
  // The icon arrives as a string of markup, and trustedHtml lets it in as such. Text from the
  // state goes through plain html placeholders instead.
  return html`<div class="oc-ai-bar"><button type="button" class="btn btn-sm oc-ai-btn" data-act="ai">${trustedHtml(H.svg('spark'))}<span>AI 识别 · 拍照 / 口述</span><small class="badge oc-ai-badge">AI</small></button><span class="field-h oc-ai-note" title="拍故障码/故障灯，或粘入口述，自动整理成故障描述、项目与配件（需人工确认）">自动整理成故障描述、项目与配件</span></div>`;
}

/**
 * Draws an empty frame: the rows and the real subtotal are missing until renderRows and recalc
 * have run, as page.ts does right after paint. A redraw of the form needs the same two steps
 * again, or it shows no rows and a zero total.
 */
function rowsCard(kind: RowKind, title: string, pickText: string, sumLabel: string, foot: Markup = ''): SafeHtml {
  const pick = kind === 'items' ? 'pickItems' : 'pickParts';
  const add = kind === 'items' ? 'addItem' : 'addPart';
  // The total of the items rows is keyed labor, not items, so code that fills the subtotals has to
  // use that name.
  const total = kind === 'items' ? 'labor' : 'parts';
  return html`<section class="card oc-card oc-rows-card">${cardHead(title, '', html`${toolBtn(pick, pickText)}${toolBtn(add, '手输')}`)}<div class="oc-rows" data-rows="${kind}"></div><div class="oc-subtotal">${sumLabel}<b data-total="${total}">${K.fmt.money(0)}</b></div>${foot}</section>`;
}

/**
 * Used by the wash and sale layouts, each with its own placeholder. The heading is not a label
 * element, hence the aria-label.
 */
function noteCard(st: OrderFormState, ph: string): SafeHtml {
  return html`<section class="card oc-card">${cardHead('备注')}<textarea class="oc-ta" data-k="note" rows="3" placeholder="${ph}" aria-label="备注">${st.note}</textarea></section>`;
}

/**
 * Part of the wash layout. Before a plate has been looked up there is no card to redeem, so the
 * area shows a prompt and the deduction field starts hidden, though it already holds st.tcDeduct.
 */
function timesCardCard(st: OrderFormState): SafeHtml {
  return html`<section class="card oc-card">${cardHead('次卡核销', opt)}<div class="oc-tc" data-tc-area>输入车牌后自动查询</div><label class="field oc-f oc-tc-deduct" data-tc-deduct hidden><span class="field-l">抵扣金额（转为已收）</span><input type="number" min="0" step="0.01" inputmode="decimal" data-k="tcDeduct" value="${st.tcDeduct}" placeholder="0.00"></label></section>`;
}

/**
 * Stands in for the vehicle card, as a part sale has no plate. Name and phone use the same state
 * fields as in vehicleCard, and both may stay empty for a walk-in customer.
 */
function saleCustomerCard(st: OrderFormState): SafeHtml {
  return html`<section class="card oc-card">${cardHead('客户', '选填，散客可不填')}<div class="oc-sale-cu"><input data-k="customerName" value="${st.customerName}" placeholder="客户姓名，散客留空" aria-label="客户姓名" autocomplete="off"><input type="tel" inputmode="numeric" data-k="customerPhone" value="${st.customerPhone}" placeholder="手机号选填" aria-label="联系电话" autocomplete="off">${toolBtn('pickCustomer', '档案')}</div><p class="field-h oc-note">老客户建议从档案选（挂账/积分都挂在客户上）</p></section>`;
}

function footerBar(layout: Layout): SafeHtml {
  // Without the settle.edit right the payment button is left out, and the order can still be saved
  // with the main button.
  const pay = H.can('settle.edit')
    ? html`<button type="button" class="btn oc-btn-pay" data-act="quickPay">开单并收款</button>`
    : '';
  // The wording alone depends on the layout; both texts sit on a button with the action save.
  const main = layout === 'repair' ? '保存并推进' : '保存开单';
  return html`<div class="footer-bar oc-foot"><div class="footer-sum"><small>合计</small><b data-total="all">${K.fmt.money(0)}</b></div>${pay}<button type="button" class="btn btn-primary oc-btn-save" data-act="save">${main}</button></div>`;
}

/**
 * Builds the whole form as one string of cards, in the order they are pushed. The province order
 * is read again on each call for the wash and repair layouts, so a province counted since the last
 * drawing can move forward.
 */
export function formHtml(st: OrderFormState, layout: Layout): SafeHtml {
  const parts: SafeHtml[] = [];
  if (layout === 'sale') {
    parts.push(
      saleCustomerCard(st),
      rowsCard(
        'parts',
        '配件明细',
        '从库存选',
        '配件费合计：',
        html`<p class="field-h oc-note">从库存选会扣库存；手输件不扣库存（账上没有的），记得填进价否则毛利按 100% 计</p>`,
      ),
      noteCard(st, '选填，如 自带来件、客户自带机油'),
    );
  } else if (layout === 'wash') {
    // A wash has service rows but no parts rows, and the times card takes the place of the line
    // and fault cards.
    parts.push(
      vehicleCard(st, layout, orderedProvinces()),
      rowsCard('items', '洗车项目', '从目录选', '项目费合计：'),
      timesCardCard(st),
      noteCard(st, '选填，如 后备箱有杂物、轮毂有沥青'),
    );
  } else {
    parts.push(vehicleCard(st, layout, orderedProvinces()), lineCard(st));
    // These three tests compare the same st.line, so at most one extra card is added, between the
    // line chips and the fault field. An accident order gets vehicle, line, accident, fault and
    // rows; a line that matches none goes straight from line to fault.
    if (st.line === 'accident') parts.push(accidentCard(st));
    if (st.line === 'inspect') parts.push(inspectCard(st));
    if (st.line === 'other') parts.push(otherCard());
    parts.push(
      faultCard(st),
      html`<div class="oc-pair">${rowsCard('items', '工时/项目', '从目录选', '工时费合计：')}${rowsCard('parts', '配件', '从库存选', '配件费合计：')}</div>`,
    );
  }
  parts.push(html`<div class="oc-foot-space" aria-hidden="true"></div>`, footerBar(layout));
  return html`${parts}`;
}

/**
 * Draws one row from its object. data-row-id and data-kind tell which row an event belongs to, and
 * data-row-f tells which of its fields was edited.
 */
export function rowHtml(row: OrderFormRow, kind: RowKind, layout: Layout): SafeHtml {
  const isPart = kind === 'parts';
  // A numeric zero becomes an empty field so that the placeholder shows. The test is strict, so
  // the text 0 stays visible; the quantity does not pass through here.
  const shown = (v: number | string) => (v === 0 ? '' : v);
  const cost =
    isPart && layout === 'sale'
      ? html`<input class="oc-r-num" type="number" min="0" step="0.01" inputmode="decimal" data-row-f="cost" value="${shown(row.cost)}" placeholder="进价" aria-label="进价">`
      : '';
  // An empty, zero or negative price counts as not priced. The warning belongs to the moment of
  // drawing and does not follow later typing by itself.
  const warn =
    isPart && layout === 'sale' && n(row.price) <= 0 ? html`<div class="oc-warn">⚠ 未定价：单价 0 元</div>` : '';
  // This is the stock figure copied into the row when the part was picked, not a fresh reading.
  const stockTag = row.fromStock ? html`<small class="oc-r-stock">库存${row.stock}</small>` : '';
  // The label differs, the arithmetic does not: rowCents multiplies price by quantity for both
  // kinds, so an item with 金额 50 and quantity 2 counts as 100 yuan.
  const unit = isPart ? '单价' : '金额';
  // min and step guide the browser's spinner and validation but do not stop other values from
  // being typed, so code reading these fields has to cope with them.
  return html`<div class="oc-row" data-row-id="${row.id}" data-kind="${kind}"><div class="oc-row-line"><input class="oc-r-name" data-row-f="name" value="${row.name}" placeholder="${isPart ? '配件名称' : '项目名称'}" aria-label="名称"><input class="oc-r-num" type="number" min="1" step="1" inputmode="numeric" data-row-f="qty" value="${row.qty}" placeholder="数量" aria-label="数量"><input class="oc-r-num" type="number" min="0" step="0.01" inputmode="decimal" data-row-f="price" value="${shown(row.price)}" placeholder="${unit}" aria-label="${unit}">${cost}<button type="button" class="oc-del" data-del aria-label="删除">×</button></div>${stockTag}${warn}</div>`;
}
