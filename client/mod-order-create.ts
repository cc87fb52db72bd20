// The work-order creation page `orderCreate`: one form for every business line in three layouts (repair,
// wash, part sale), with plate and VIN entry, the archive lookup and customer picker, the catalog pickers,
// the wash line's times cards, item rows and totals. The form is drawn from the page state only; saving
// and the quick payment work on the same state and add their actions to the click table below.
(() => {
  const kitOf = window.H5?.orderKit;
  if (!kitOf) {
    console.error('[mod-order-create] 缺少 mod-order-shared，检查 h5/index 加载顺序');
    return;
  }
  const H: H5Frame = window.H5;
  const K: OrderKit = kitOf;
  const { esc, n, arr, up, normVin, vinValid } = K;
  const fmt = K.fmt;
  const crud = () => K.crud || H.api.crud;

  // ---------------------------------------------------------------- page state

  interface OrderFormRow {
    id: string;
    name: string;
    price: number | string;
    qty: number | string;
    cost: number | string;
    partId: number;
    serviceItemId: number;
    fromStock: boolean;
    stock: number;
  }

  type RowKind = 'items' | 'parts';
  type Layout = 'repair' | 'wash' | 'sale';

  interface OrderFormState {
    plate: string;
    plateProv: string;
    customerName: string;
    customerPhone: string;
    customerId: number;
    vin: string;
    line: string;
    faultDesc: string;
    note: string;
    items: OrderFormRow[];
    parts: OrderFormRow[];
    categories: any[];
    serviceItems: any[];
    stockParts: any[];
    staff: any[];
    bays: any[];
    advisorId: string;
    bayId: string;
    expectedAt: string;
    expectedAtMin: string;
    insCompany: string;
    insClaimNo: string;
    insEstimate: string;
    insDeductible: string;
    insPhone: string;
    inspType?: string;
    inspDueDate: string;
    inspAgent: string;
    timesCards: any[];
    timesCardId: number;
    tcDeduct: string;
    /** False until the bound customer's cards were asked for once; the strip shows its first text till then. */
    tcAsked: boolean;
    laborTotal: number;
    partsTotal: number;
    total: number;
    saving: boolean;
    quickPayMethod: string;
    quickPayCardId: number;
    quickPayAmt: string;
    quickPayRemMode: string;
  }

  /** Fields that the generic input handler may write; plate, VIN and the delivery time have rules of their own. */
  const TEXT_FIELDS = new Set([
    'customerName',
    'customerPhone',
    'faultDesc',
    'note',
    'insCompany',
    'insClaimNo',
    'insEstimate',
    'insDeductible',
    'insPhone',
    'inspDueDate',
    'inspAgent',
    'tcDeduct',
  ]);

  // ---------------------------------------------------------------- constants

  /** Header labels are fixed: the shop's own line names are not used in the header. */
  const LINE_LABEL: Record<string, string> = {
    maint: '机修快保',
    body: '钣金喷漆',
    detail: '洗车美容',
    wash: '洗车美容',
    accident: '事故车',
    inspect: '检测年审',
    other: '增值服务',
    partsale: '配件销售',
  };

  const ETA_CHIPS: { v: string; label: string }[] = [
    { v: '', label: '不承诺' },
    { v: '30', label: '30 分钟' },
    { v: '60', label: '1 小时' },
    { v: '120', label: '2 小时' },
    { v: '240', label: '4 小时' },
  ];

  const QUICK: Record<string, { name: string; price: number }[]> = {
    accident: [
      { name: '拆检定损', price: 200 },
      { name: '拖车施救', price: 300 },
      { name: '钣金修复', price: 500 },
      { name: '局部喷漆', price: 400 },
      { name: '四轮定位', price: 150 },
    ],
    inspect: [
      { name: '上线代检服务', price: 280 },
      { name: '免检领标代办', price: 60 },
      { name: '尾气灯光预检', price: 80 },
      { name: '违章查询代办', price: 50 },
    ],
    other: [
      { name: '保险续保代办', price: 0 },
      { name: '道路救援拖车', price: 200 },
      { name: '代步车服务', price: 150 },
      { name: '过户上牌代办', price: 300 },
      { name: '违章处理代办', price: 80 },
      { name: '二手车检测评估', price: 200 },
    ],
  };

  const INSP_TYPES = ['上线检测', '6年免检', '尾气预检', '过户验车'];

  const FAULT_FIELD: Record<string, { label: string; ph: string }> = {
    accident: { label: '受损部位与事故说明', ph: '如：右前翼子板碰撞变形、大灯破损' },
    inspect: { label: '检测备注与注意事项', ph: '如：需先处理2条违章、查尾气灯光' },
    other: { label: '代办/增值服务说明', ph: '如：代办商业险续保、安排救援拖车' },
  };
  const FAULT_DEFAULT = { label: '故障描述', ph: '如：发动机异响、右前门钣金刮蹭' };

  // ---------------------------------------------------------------- plate entry

  const PROVINCES = [...'京津冀晋蒙辽吉黑沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕甘青宁新港澳'];
  // 港 and 澳 only ever end a mainland plate (粤Z…港); as a first character they can never pass the plate
  // test, so the chips leave them out. They still count as a leading province when a chip replaces one.
  const CHIP_PROVINCES = PROVINCES.filter((p) => p !== '港' && p !== '澳');
  const PLATE_KEYS = [...'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'];
  const PLATE_MAX = 8;
  const PROV_SCORE_KEY = 'vq_prov_score';
  const DEFAULT_LINE_KEY = 'vq_default_line';

  const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const blank = (v: unknown) => str(v).trim() === '';

  function normPlate(value: unknown): string {
    return str(value)
      .replace(/[\s·•.\-—]+/g, '')
      .toUpperCase();
  }

  function readProvScore(): Record<string, unknown> {
    try {
      const v = JSON.parse(localStorage.getItem(PROV_SCORE_KEY) || '{}');
      return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
    } catch {
      return {};
    }
  }

  const provCount = (score: Record<string, unknown>, p: string) => {
    const v = Number(Object.hasOwn(score, p) ? score[p] : 0);
    return Number.isFinite(v) ? v : 0;
  };

  function bumpProvScore(province: string): void {
    const score = readProvScore();
    score[province] = provCount(score, province) + 1;
    try {
      localStorage.setItem(PROV_SCORE_KEY, JSON.stringify(score));
    } catch {
      /* private browsing: the chips keep their order */
    }
  }

  /** Most used first; equal counts keep the base order (the sort is stable). */
  function orderedProvinces(): string[] {
    const score = readProvScore();
    return [...CHIP_PROVINCES].sort((a, b) => provCount(score, b) - provCount(score, a));
  }

  const plateHintText = (value: unknown) => {
    const p = normPlate(value);
    return p && !fmt.plateValid(p) ? '请输入正确车牌' : '';
  };

  const vinHintText = (value: unknown) => {
    const v = normVin(value);
    return !v || vinValid(v) ? '' : `VIN 需 17 位且不含 I/O/Q，当前 ${v.length} 位`;
  };

  // ---------------------------------------------------------------- small readings

  const layoutOf = (line: string): Layout => (line === 'partsale' ? 'sale' : line === 'detail' ? 'wash' : 'repair');
  const lineCodes = () => K.LINES.map((l) => l.code);
  const rowPlate = (r: any) => normPlate(r?.plateNo || r?.plate);

  function readDefaultLine(): string {
    try {
      return localStorage.getItem(DEFAULT_LINE_KEY) || '';
    } catch {
      return '';
    }
  }

  function technicians(staff: any[]): any[] {
    const active = staff.filter((s) => s && s.active !== false);
    const techs = active.filter((s) => ['tech', 'technician'].includes(str(s.role).toLowerCase()));
    return techs.length ? techs : active;
  }

  /** A blank or unreadable quantity counts as one piece: a row never silently drops out of the total. */
  const rowQty = (r: OrderFormRow) => n(r.qty) || 1;
  const rowSum = (rows: OrderFormRow[]) => rows.reduce((sum, r) => sum + n(r.price) * rowQty(r), 0);

  const two = (x: number) => String(x).padStart(2, '0');
  function localInputTime(d: Date): string {
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  const cardType = (c: any) => str(c?.cardType ?? c?.card_type);
  /** The camel-case count, else the snake-case one; 0 is a real count and does not fall back. */
  function cardN(card: any, key: 'totalTimes' | 'usedTimes'): number {
    const snake = key === 'totalTimes' ? 'total_times' : 'used_times';
    const camel = card?.[key];
    const v = Number(camel === undefined || camel === null || camel === '' ? card?.[snake] : camel);
    return Number.isFinite(v) ? v : 0;
  }
  const cardLeft = (c: any) => cardN(c, 'totalTimes') - cardN(c, 'usedTimes');
  const cardUsable = (c: any) =>
    cardType(c) === 'times' && cardLeft(c) > 0 && (c.status === undefined || Number(c.status) !== 0);

  // ---------------------------------------------------------------- customer and vehicle resolution

  interface CvResult {
    customerId: number;
    vehicleId: number;
    customerName?: string;
  }

  /** A keyword search of one page of 50; only exact matches found there are reused. */
  async function search(table: string, q: string): Promise<any[]> {
    try {
      return arr(await crud().list(table, { q, size: 50 }));
    } catch {
      return [];
    }
  }

  /** An existing phone is never overwritten; an empty one takes the typed phone. */
  async function backfillPhone(customer: any, tel: string): Promise<void> {
    if (!tel || !blank(customer?.phone) || customer?.id === undefined) return;
    try {
      await crud().update('customers', customer.id, { phone: tel });
    } catch {
      /* the order is still booked on the customer */
    }
  }

  /**
   * Finds or creates the customer and the vehicle to book a new order on. Reuse order: a vehicle with the
   * plate (and its customer), a customer whose own plate matches, a customer with the typed phone, and only
   * when no phone was typed a customer with the typed name. Never rejects: on trouble the ids are 0.
   */
  async function resolveCv(plate: unknown, name: unknown, phone: unknown, vin: unknown): Promise<CvResult> {
    const none: CvResult = { customerId: 0, vehicleId: 0 };
    try {
      const V = normVin(vin);
      const P = normPlate(plate);
      const tel = str(phone).trim();
      const nm = str(name).trim();
      if (!P || !fmt.plateValid(P)) return none;
      const veh = (await search('vehicles', P)).find((r) => rowPlate(r) === P);
      if (veh) {
        const vehicleId = n(veh.id);
        if (V && blank(veh.vin)) {
          // Not awaited: a VIN the server refuses must not hold the order back.
          crud()
            .update('vehicles', veh.id, { vin: V })
            .catch((e: any) => K.toast(e?.message || 'VIN 未保存', 'warn'));
        }
        const ownerId = n(veh.customerId);
        if (ownerId) {
          let owner: any = null;
          try {
            owner = await crud().get('customers', veh.customerId);
          } catch {
            owner = null;
          }
          if (owner && typeof owner === 'object') await backfillPhone({ ...owner, id: veh.customerId }, tel);
          return { customerId: ownerId, vehicleId, customerName: str(owner?.name) };
        }
        const byPlate = (await search('customers', P)).find((r) => normPlate(r?.plate) === P);
        if (!byPlate) return { customerId: 0, vehicleId };
        await backfillPhone(byPlate, tel);
        try {
          await crud().update('vehicles', veh.id, { customerId: byPlate.id });
        } catch (e) {
          console.warn('[order-create] 车辆归属回填失败', e);
        }
        return { customerId: n(byPlate.id), vehicleId, customerName: str(byPlate.name) };
      }
      if (!tel && !nm) return none;
      let customer: any = null;
      if (tel) customer = (await search('customers', tel)).find((r) => str(r?.phone).trim() === tel) || null;
      // A name alone is weak evidence: with a phone typed that matched nobody, a namesake is a stranger, and
      // booking the new car on them would also drop the typed phone.
      if (!customer && !tel && nm) {
        customer = (await search('customers', nm)).find((r) => str(r?.name).trim() === nm) || null;
      }
      if (customer) {
        await backfillPhone(customer, tel);
      } else {
        const sent = { name: nm || '散客', phone: tel, source: '门店', status: 1 };
        const made = await crud().create('customers', sent);
        customer = made && typeof made === 'object' ? { name: sent.name, ...made } : null;
      }
      const customerId = n(customer?.id);
      if (!customerId) return none;
      let vehicleId = 0;
      try {
        vehicleId = n((await crud().create('vehicles', { customerId, plateNo: P, vin: V }))?.id);
      } catch {
        vehicleId = 0;
      }
      return { customerId, vehicleId, customerName: str(customer.name) };
    } catch {
      return none;
    }
  }

  // ---------------------------------------------------------------- markup

  const opt = '<small class="oc-opt">选填</small>';
  const req = '<i class="req" aria-hidden="true">*</i>';

  function cardHead(title: string, side = '', tools = ''): string {
    return (
      `<div class="card-hd"><b class="card-t">${esc(title)}</b>` +
      (side ? `<span class="card-sub">${side}</span>` : '') +
      (tools ? `<span class="oc-tools">${tools}</span>` : '') +
      '</div>'
    );
  }

  const toolBtn = (act: string, text: string) =>
    `<button type="button" class="btn btn-sm oc-tool" data-act="${act}">${esc(text)}</button>`;

  function textField(st: OrderFormState, key: keyof OrderFormState, label: string, ph: string, extra = ''): string {
    return (
      `<label class="field oc-f"><span class="field-l">${esc(label)}${extra}</span>` +
      `<input data-k="${key}" value="${esc(st[key])}" placeholder="${esc(ph)}" autocomplete="off"></label>`
    );
  }

  function telField(st: OrderFormState, key: keyof OrderFormState, label: string, ph: string, extra = ''): string {
    return (
      `<label class="field oc-f"><span class="field-l">${esc(label)}${extra}</span>` +
      `<input type="tel" inputmode="numeric" data-k="${key}" value="${esc(st[key])}"` +
      ` placeholder="${esc(ph)}" autocomplete="off"></label>`
    );
  }

  function moneyField(st: OrderFormState, key: keyof OrderFormState, label: string, ph: string): string {
    return (
      `<label class="field oc-f"><span class="field-l">${esc(label)}</span>` +
      `<input type="number" min="0" step="0.01" inputmode="decimal" data-k="${key}"` +
      ` value="${esc(st[key])}" placeholder="${esc(ph)}"></label>`
    );
  }

  function provChipsHtml(order: string[], lit: string): string {
    return order
      .map(
        (p) => `<button type="button"${p === lit ? ' class="on"' : ''} data-prov-chip="${esc(p)}">${esc(p)}</button>`,
      )
      .join('');
  }

  function kbHtml(): string {
    const keys = PLATE_KEYS.map((k) => `<button type="button" data-kb-key="${esc(k)}">${esc(k)}</button>`).join('');
    return (
      `<div class="keypad oc-kb" data-kb>${keys}` +
      '<button type="button" class="oc-key-fn" data-act="kbBack">退格</button>' +
      '<button type="button" class="oc-key-fn" data-act="kbClear">清空</button>' +
      '<button type="button" class="oc-key-fn" data-act="kb">收起</button></div>'
    );
  }

  function selectHtml(key: string, first: string, options: { v: string; label: string }[], chosen: string): string {
    return (
      `<select class="oc-sel" data-k="${key}"><option value="">${esc(first)}</option>` +
      options
        .map((o) => `<option value="${esc(o.v)}"${o.v === chosen ? ' selected' : ''}>${esc(o.label)}</option>`)
        .join('') +
      '</select>'
    );
  }

  function vehicleCard(st: OrderFormState, layout: Layout, provs: string[]): string {
    const techOpts = technicians(st.staff).map((s) => ({
      v: str(s.id),
      label: str(s.name || s.label || `技师${str(s.id)}`),
    }));
    const bayOpts = st.bays.filter(Boolean).map((b) => ({ v: str(b.id), label: str(b.name || `工位 ${str(b.id)}`) }));
    // A time typed by hand lights no chip, "不承诺" included: that chip would deny the promise just set.
    const litEta = st.expectedAtMin || (st.expectedAt ? null : '');
    const etaChips = ETA_CHIPS.map(
      (c) =>
        `<button type="button" class="chip${c.v === litEta ? ' on' : ''}" data-eta="${c.v}">${esc(c.label)}</button>`,
    ).join('');
    const vin =
      layout === 'repair'
        ? '<label class="field oc-f oc-f-vin"><span class="field-l">VIN 车架号' +
          opt +
          '</span>' +
          `<input class="oc-up" data-k="vin" maxlength="17" value="${esc(st.vin)}"` +
          ' placeholder="17 位，如 LSVAA4188N2000001" autocomplete="off" autocapitalize="characters" spellcheck="false">' +
          `<span class="field-err oc-hint" data-hint="vin">${esc(vinHintText(st.vin))}</span></label>`
        : '';
    return (
      '<section class="card oc-card oc-veh">' +
      cardHead('车辆信息') +
      '<div class="oc-grid">' +
      '<div class="field oc-f oc-f-plate">' +
      `<label class="field-l" for="oc-plate">车牌${req}</label>` +
      '<div class="oc-plate-row">' +
      `<input id="oc-plate" class="oc-up oc-plate-in" data-k="plate" maxlength="${PLATE_MAX}"` +
      ` value="${esc(st.plate)}" placeholder="如 黑A12345" autocomplete="off" autocapitalize="characters" spellcheck="false">` +
      toolBtn('pickCustomer', '客户档案') +
      toolBtn('kb', '车牌键盘') +
      '<button type="button" class="btn btn-sm oc-tool oc-prov-btn" data-act="prov">省份</button>' +
      '</div>' +
      `<span class="field-err oc-hint" data-hint="plate">${esc(plateHintText(st.plate))}</span>` +
      `<div class="prov-grid oc-prov" data-prov-box>${provChipsHtml(provs, st.plateProv)}</div>` +
      kbHtml() +
      '<p class="field-h oc-note">点省份简称再打字母数字；已有客户可直接选，车牌自动存入档案</p>' +
      '</div>' +
      vin +
      textField(st, 'customerName', '客户姓名', '选填，默认散客') +
      telField(st, 'customerPhone', '联系电话', '选填') +
      `<label class="field oc-f"><span class="field-l">指派技师${opt}</span>${selectHtml('advisorId', '待派工', techOpts, st.advisorId)}</label>` +
      `<label class="field oc-f"><span class="field-l">指派工位${opt}</span>${selectHtml('bayId', '未派工位', bayOpts, st.bayId)}</label>` +
      `<div class="field oc-f oc-f-eta"><span class="field-l">预计交车${opt}</span>` +
      `<div class="chips" data-eta-chips>${etaChips}</div>` +
      `<input type="datetime-local" data-k="expectedAt" value="${esc(st.expectedAt)}" aria-label="预计交车时间">` +
      '</div>' +
      '</div>' +
      '<p class="field-h oc-hint oc-lookup" data-hint="lookup"></p>' +
      '</section>'
    );
  }

  function lineCard(st: OrderFormState): string {
    const chips = K.orderLines()
      .map(
        (l) =>
          `<button type="button" class="chip${l.code === st.line ? ' on' : ''}" data-line="${esc(l.code)}">${esc(l.name)}</button>`,
      )
      .join('');
    return (
      '<section class="card oc-card">' +
      cardHead('业务类型', '', toolBtn('settings', '设置排序')) +
      '<p class="field-h oc-note">业务类型的显示与顺序在「设置 → 业务线显示与排序」里调整</p>' +
      `<div class="chips oc-lines" data-line-chips>${chips}</div>` +
      '</section>'
    );
  }

  const quickChips = (card: string) =>
    `<div class="chips">${QUICK[card]
      .map(
        (q, i) =>
          `<button type="button" class="chip oc-quick" data-quick="${card}" data-qi="${i}">＋${esc(q.name)}</button>`,
      )
      .join('')}</div>`;

  function accidentCard(st: OrderFormState): string {
    return (
      '<section class="card oc-card">' +
      cardHead('事故理赔信息', '保险定损专用') +
      '<div class="oc-grid">' +
      textField(st, 'insCompany', '保险公司', '如：人保 / 平安 / 太平洋') +
      textField(st, 'insClaimNo', '报案号', '保险报案/理赔单号') +
      moneyField(st, 'insEstimate', '定损金额（元）', '0.00') +
      moneyField(st, 'insDeductible', '客户自付（元）', '免赔/自付') +
      telField(st, 'insPhone', '定损员电话', '选填，便于联系核损') +
      '</div>' +
      '<p class="field-h oc-sub">快捷添加事故项目：</p>' +
      quickChips('accident') +
      '</section>'
    );
  }

  function inspectCard(st: OrderFormState): string {
    const lit = st.inspType || INSP_TYPES[0];
    const types = INSP_TYPES.map(
      (t) => `<button type="button" class="chip${t === lit ? ' on' : ''}" data-insp="${esc(t)}">${esc(t)}</button>`,
    ).join('');
    return (
      '<section class="card oc-card">' +
      cardHead('检测与年审信息', '年审代办专用') +
      `<div class="field oc-f"><span class="field-l">年审类型</span><div class="chips" data-insp-chips>${types}</div></div>` +
      '<div class="oc-grid">' +
      '<label class="field oc-f"><span class="field-l">年审到期日</span>' +
      `<input type="date" data-k="inspDueDate" value="${esc(st.inspDueDate)}"></label>` +
      textField(st, 'inspAgent', '代办人', '选填，如店长/外勤') +
      '</div>' +
      '<p class="field-h oc-sub">快捷添加年审项目：</p>' +
      quickChips('inspect') +
      '</section>'
    );
  }

  const otherCard = () =>
    `<section class="card oc-card">${cardHead('增值与代办服务', '一键添加常用项')}${quickChips('other')}</section>`;

  function faultCard(st: OrderFormState): string {
    const f = FAULT_FIELD[st.line] || FAULT_DEFAULT;
    return (
      '<section class="card oc-card">' +
      `<label class="field oc-f"><span class="field-l oc-lb-card">${esc(f.label)}</span>` +
      `<textarea class="oc-ta" data-k="faultDesc" rows="3" placeholder="${esc(f.ph)}">${esc(st.faultDesc)}</textarea></label>` +
      '</section>'
    );
  }

  function rowsCard(kind: RowKind, title: string, pickText: string, sumLabel: string, foot = ''): string {
    const pick = kind === 'items' ? 'pickItems' : 'pickParts';
    const add = kind === 'items' ? 'addItem' : 'addPart';
    const total = kind === 'items' ? 'labor' : 'parts';
    return (
      '<section class="card oc-card oc-rows-card">' +
      cardHead(title, '', toolBtn(pick, pickText) + toolBtn(add, '手输')) +
      `<div class="oc-rows" data-rows="${kind}"></div>` +
      `<div class="oc-subtotal">${esc(sumLabel)}<b data-total="${total}">${esc(fmt.money(0))}</b></div>` +
      foot +
      '</section>'
    );
  }

  function noteCard(st: OrderFormState, ph: string): string {
    return (
      '<section class="card oc-card">' +
      cardHead('备注') +
      `<textarea class="oc-ta" data-k="note" rows="3" placeholder="${esc(ph)}" aria-label="备注">${esc(st.note)}</textarea>` +
      '</section>'
    );
  }

  function timesCardCard(st: OrderFormState): string {
    return (
      '<section class="card oc-card">' +
      cardHead('次卡核销', opt) +
      '<div class="oc-tc" data-tc-area>输入车牌后自动查询</div>' +
      `<label class="field oc-f oc-tc-deduct" data-tc-deduct hidden><span class="field-l">抵扣金额（转为已收）</span>` +
      `<input type="number" min="0" step="0.01" inputmode="decimal" data-k="tcDeduct" value="${esc(st.tcDeduct)}" placeholder="0.00"></label>` +
      '</section>'
    );
  }

  function saleCustomerCard(st: OrderFormState): string {
    return (
      '<section class="card oc-card">' +
      cardHead('客户', '选填，散客可不填') +
      '<div class="oc-sale-cu">' +
      `<input data-k="customerName" value="${esc(st.customerName)}" placeholder="客户姓名，散客留空" aria-label="客户姓名" autocomplete="off">` +
      `<input type="tel" inputmode="numeric" data-k="customerPhone" value="${esc(st.customerPhone)}" placeholder="手机号选填" aria-label="联系电话" autocomplete="off">` +
      toolBtn('pickCustomer', '档案') +
      '</div>' +
      '<p class="field-h oc-note">老客户建议从档案选（挂账/积分都挂在客户上）</p>' +
      '</section>'
    );
  }

  function footerBar(layout: Layout): string {
    const pay = H.can('settle.edit')
      ? '<button type="button" class="btn oc-btn-pay" data-act="quickPay">开单并收款</button>'
      : '';
    const main = layout === 'repair' ? '保存并推进' : '保存开单';
    return (
      '<div class="footer-bar oc-foot">' +
      `<div class="footer-sum"><small>合计</small><b data-total="all">${esc(fmt.money(0))}</b></div>` +
      pay +
      `<button type="button" class="btn btn-primary oc-btn-save" data-act="save">${main}</button>` +
      '</div>'
    );
  }

  function formHtml(st: OrderFormState, layout: Layout): string {
    const parts: string[] = [];
    if (layout === 'sale') {
      parts.push(
        saleCustomerCard(st),
        rowsCard(
          'parts',
          '配件明细',
          '从库存选',
          '配件费合计：',
          '<p class="field-h oc-note">从库存选会扣库存；手输件不扣库存（账上没有的），记得填进价否则毛利按 100% 计</p>',
        ),
        noteCard(st, '选填，如 自带来件、客户自带机油'),
      );
    } else if (layout === 'wash') {
      parts.push(
        vehicleCard(st, layout, orderedProvinces()),
        rowsCard('items', '洗车项目', '从目录选', '项目费合计：'),
        timesCardCard(st),
        noteCard(st, '选填，如 后备箱有杂物、轮毂有沥青'),
      );
    } else {
      parts.push(vehicleCard(st, layout, orderedProvinces()), lineCard(st));
      if (st.line === 'accident') parts.push(accidentCard(st));
      if (st.line === 'inspect') parts.push(inspectCard(st));
      if (st.line === 'other') parts.push(otherCard());
      parts.push(
        faultCard(st),
        '<div class="oc-pair">' +
          rowsCard('items', '工时/项目', '从目录选', '工时费合计：') +
          rowsCard('parts', '配件', '从库存选', '配件费合计：') +
          '</div>',
      );
    }
    parts.push('<div class="oc-foot-space" aria-hidden="true"></div>', footerBar(layout));
    return parts.join('');
  }

  function rowHtml(row: OrderFormRow, kind: RowKind, layout: Layout): string {
    const isPart = kind === 'parts';
    const shown = (v: number | string) => (v === 0 ? '' : esc(v));
    const cost =
      isPart && layout === 'sale'
        ? `<input class="oc-r-num" type="number" min="0" step="0.01" inputmode="decimal" data-row-f="cost" value="${shown(row.cost)}" placeholder="进价" aria-label="进价">`
        : '';
    const warn =
      isPart && layout === 'sale' && n(row.price) <= 0 ? '<div class="oc-warn">⚠ 未定价：单价 0 元</div>' : '';
    const stockTag = row.fromStock ? `<small class="oc-r-stock">库存${esc(row.stock)}</small>` : '';
    return (
      `<div class="oc-row" data-row-id="${esc(row.id)}" data-kind="${kind}">` +
      '<div class="oc-row-line">' +
      `<input class="oc-r-name" data-row-f="name" value="${esc(row.name)}" placeholder="${isPart ? '配件名称' : '项目名称'}" aria-label="名称">` +
      `<input class="oc-r-num" type="number" min="1" step="1" inputmode="numeric" data-row-f="qty" value="${esc(row.qty)}" placeholder="数量" aria-label="数量">` +
      `<input class="oc-r-num" type="number" min="0" step="0.01" inputmode="decimal" data-row-f="price" value="${shown(row.price)}" placeholder="${isPart ? '单价' : '金额'}" aria-label="${isPart ? '单价' : '金额'}">` +
      cost +
      '<button type="button" class="oc-del" data-del aria-label="删除">×</button>' +
      '</div>' +
      stockTag +
      warn +
      '</div>'
    );
  }

  // ---------------------------------------------------------------- the page

  /** Each mount is one visit; replies that come back after the visit ended are dropped. */
  let visit = 0;
  let mountedRoot: HTMLElement | null = null;
  let pickTimer: ReturnType<typeof setTimeout> | undefined;

  function createRender(): string {
    return '<div class="loading">加载中…</div>';
  }

  function createDestroy(): void {
    visit++;
    if (pickTimer !== undefined) clearTimeout(pickTimer);
    pickTimer = undefined;
    // The view element outlives the page; its handler properties must not act on the next page.
    if (mountedRoot) {
      mountedRoot.oninput = null;
      mountedRoot.onchange = null;
      mountedRoot.onclick = null;
      mountedRoot.classList.remove('oc-page', 'oc-l-repair', 'oc-l-wash', 'oc-l-sale');
    }
    mountedRoot = null;
  }

  function createMount(root: HTMLElement, p: Record<string, any>): void {
    const myVisit = ++visit;
    mountedRoot = root;
    const alive = () => myVisit === visit;
    const params = p || {};
    let seq = 0;
    let lookupSeq = 0;
    let tcSeq = 0;

    const codes = lineCodes();
    const fromDevice = readDefaultLine();
    const st: OrderFormState = {
      plate: '',
      plateProv: '',
      customerName: str(params.customerName),
      customerPhone: str(params.phone),
      customerId: 0,
      vin: '',
      line: codes.includes(params.line) ? params.line : codes.includes(fromDevice) ? fromDevice : 'maint',
      faultDesc: '',
      note: str(params.note),
      items: [],
      parts: [],
      categories: [],
      serviceItems: [],
      stockParts: [],
      staff: [],
      bays: [],
      advisorId: '',
      bayId: '',
      expectedAt: '',
      expectedAtMin: '',
      insCompany: '',
      insClaimNo: '',
      insEstimate: '',
      insDeductible: '',
      insPhone: '',
      inspDueDate: '',
      inspAgent: '',
      timesCards: [],
      timesCardId: 0,
      tcDeduct: '',
      tcAsked: false,
      laborTotal: 0,
      partsTotal: 0,
      total: 0,
      saving: false,
      quickPayMethod: '',
      quickPayCardId: 0,
      quickPayAmt: '',
      quickPayRemMode: '',
    };
    let layout: Layout = layoutOf(st.line);

    const $ = <T extends Element = HTMLElement>(sel: string) => H.$<T>(sel, root);
    const field = (key: string) => $<HTMLInputElement>(`[data-k="${key}"]`);

    function newRow(prefix: 'svc' | 'pt'): OrderFormRow {
      seq += 1;
      return {
        id: `${prefix}-${Date.now()}-${seq}`,
        name: '',
        price: 0,
        qty: 1,
        cost: 0,
        partId: 0,
        serviceItemId: 0,
        fromStock: false,
        stock: 0,
      };
    }

    // ---- drawing

    function paint(): void {
      // A part sale stays a part sale even when the shop hid that line from its chips.
      if (st.line !== 'partsale') {
        const lines = K.orderLines();
        if (!lines.some((l) => l.code === st.line)) st.line = lines[0].code;
      }
      layout = layoutOf(st.line);
      root.classList.remove('oc-l-repair', 'oc-l-wash', 'oc-l-sale');
      root.classList.add('oc-page', `oc-l-${layout}`);
      root.innerHTML = formHtml(st, layout);
      if (layout === 'wash' && st.tcAsked) paintTimesCards();
      H.rewrapCreate?.();
      const title = document.getElementById('hdr-t');
      if (title) title.textContent = LINE_LABEL[st.line] ? `${LINE_LABEL[st.line]}开单` : '开单';
    }

    function renderRows(kind: RowKind): void {
      const box = $(`[data-rows="${kind}"]`);
      if (!box) return;
      const rows = st[kind];
      box.innerHTML = rows.length
        ? rows.map((r) => rowHtml(r, kind, layout)).join('')
        : '<div class="oc-empty">暂无，点击右上角添加</div>';
    }

    function recalc(): void {
      st.laborTotal = rowSum(st.items);
      st.partsTotal = rowSum(st.parts);
      st.total = st.laborTotal + st.partsTotal;
      const show = (key: string, v: number) => {
        const el = $(`[data-total="${key}"]`);
        if (el) el.textContent = fmt.money(v);
      };
      show('labor', st.laborTotal);
      show('parts', st.partsTotal);
      show('all', st.total);
    }

    const setHint = (key: string, text: string) => {
      const el = $(`[data-hint="${key}"]`);
      if (el) el.textContent = text;
    };
    const plateHint = (value: unknown) => setHint('plate', plateHintText(value));
    const vinHint = (value: unknown) => setHint('vin', vinHintText(value));

    function refreshProv(): void {
      for (const chip of H.$$('[data-prov-chip]', root)) {
        chip.classList.toggle('on', chip.getAttribute('data-prov-chip') === st.plateProv);
      }
    }

    function showPlate(): void {
      st.plateProv = st.plate.charAt(0);
      const input = field('plate');
      if (input) input.value = st.plate;
      refreshProv();
      plateHint(st.plate);
    }

    function setPlate(value: unknown): void {
      st.plate = normPlate(value);
      showPlate();
      // The part sale has no vehicle, so a plate there leads to no archive.
      if (layout !== 'sale' && fmt.plateValid(st.plate)) void lookup(st.plate);
    }

    function lightAlone(box: Element | null, attr: string, value: string): void {
      if (!box) return;
      for (const el of H.$$(`[${attr}]`, box)) el.classList.toggle('on', el.getAttribute(attr) === value);
    }

    // ---- rows and chips

    function addRow(kind: RowKind, fill?: Partial<OrderFormRow>): void {
      st[kind].push({ ...newRow(kind === 'items' ? 'svc' : 'pt'), ...fill });
      renderRows(kind);
      recalc();
    }

    function addQuick(el: HTMLElement): void {
      const q = QUICK[el.getAttribute('data-quick') || '']?.[Number(el.getAttribute('data-qi'))];
      if (!q) return;
      addRow('items', { name: q.name, price: q.price, qty: 1 });
      K.toast(`已添加「${q.name}」`, 'ok');
    }

    function deleteRow(el: HTMLElement): void {
      const rowEl = up(el, 'data-row-id', root);
      const kind = rowEl?.getAttribute('data-kind') as RowKind | null;
      if (!rowEl || (kind !== 'items' && kind !== 'parts')) return;
      const id = rowEl.getAttribute('data-row-id');
      st[kind] = st[kind].filter((r) => r.id !== id);
      renderRows(kind);
      recalc();
    }

    function pickEta(value: string): void {
      st.expectedAtMin = value;
      lightAlone($('[data-eta-chips]'), 'data-eta', value);
      st.expectedAt = value ? localInputTime(new Date(Date.now() + Number(value) * 60000)) : '';
      const input = field('expectedAt');
      if (input) input.value = st.expectedAt;
    }

    function switchLine(code: string): void {
      if (code === st.line) return;
      st.line = code;
      paint();
      renderRows('items');
      renderRows('parts');
      bind();
      recalc();
      // A bound customer's cards were only asked for on the wash line.
      if (st.line === 'detail' && st.customerId) void loadTimesCards();
    }

    function pickProvince(prov: string): void {
      bumpProvScore(prov);
      const cur = normPlate(st.plate);
      setPlate(prov + (PROVINCES.includes(cur.charAt(0)) ? cur.slice(1) : cur));
    }

    function pressKey(ch: string): void {
      const cur = normPlate(st.plate);
      if (cur.length < PLATE_MAX) setPlate(cur + ch);
    }

    function toggle(sel: string, btnAct?: string): void {
      const box = $(sel);
      if (!box) return;
      const open = box.classList.toggle('is-open');
      if (btnAct) $(`[data-act="${btnAct}"]`)?.classList.toggle('on', open);
    }

    // ---- times cards of the wash line

    function paintTimesCards(): void {
      const area = $('[data-tc-area]');
      if (!area) return;
      if (!st.timesCards.length) {
        area.textContent = '该客户暂无可用次卡（可后续在会员卡页核销）';
      } else {
        const chips = st.timesCards
          .map((c, i) => {
            const label =
              str(c.cardNo || `卡#${str(c.id)}`) +
              ` · 剩 ${Math.max(0, cardLeft(c))} 次` +
              (blank(c.serviceScope ?? c.service_scope) ? '' : ` · ${str(c.serviceScope ?? c.service_scope)}`);
            const on = n(c.id) === st.timesCardId;
            return `<button type="button" class="chip oc-tc-chip${on ? ' on' : ''}" data-tc="${i}" aria-pressed="${on}">${esc(label)}</button>`;
          })
          .join('');
        area.innerHTML =
          `<div class="chips">${chips}</div>` +
          '<p class="field-h oc-note">选中后保存开单将自动核销 1 次（按第一个项目名记收入），可再选抵扣金额</p>';
      }
      const deduct = $('[data-tc-deduct]');
      if (deduct) deduct.hidden = !st.timesCardId;
    }

    async function loadTimesCards(): Promise<any[]> {
      const mine = ++tcSeq;
      st.timesCards = [];
      st.timesCardId = 0;
      st.tcAsked = true;
      if (st.line !== 'detail' || !st.customerId) {
        paintTimesCards();
        return [];
      }
      let cards: any[] = [];
      try {
        cards = arr(await crud().list('member_cards', { customerId: st.customerId, size: 50 })).filter(cardUsable);
      } catch {
        cards = [];
      }
      // The customer may have changed while the cards were on their way.
      if (!alive() || mine !== tcSeq) return [];
      st.timesCards = cards;
      st.timesCardId = cards.length === 1 ? n(cards[0].id) : 0;
      paintTimesCards();
      return cards;
    }

    // ---- archive lookup and customer picker

    async function lookup(plate: unknown): Promise<void> {
      const P = normPlate(plate);
      if (!P) return;
      const mine = ++lookupSeq;
      if (P !== str(plate)) {
        st.plate = P;
        showPlate();
      }
      const [vehs, cus] = await Promise.all([search('vehicles', P), search('customers', P)]);
      const veh = vehs.find((r) => rowPlate(r) === P);
      let hit: any = null;
      if (veh && n(veh.customerId)) {
        try {
          hit = await crud().get('customers', veh.customerId);
        } catch {
          hit = null;
        }
        if (!hit || typeof hit !== 'object') hit = cus.find((c) => n(c?.id) === n(veh.customerId)) || null;
      } else {
        hit = cus.find((c) => normPlate(c?.plate) === P) || null;
      }
      // Only the newest lookup of this visit may write the form.
      if (!alive() || mine !== lookupSeq) return;
      if (!hit) {
        st.customerId = 0;
        void loadTimesCards();
        setHint('lookup', '未找到该车牌档案，可手动填写');
        return;
      }
      const name = str(hit.name).trim();
      const typed = st.customerName.trim();
      const conflict = !!typed && !!name && typed !== name;
      st.customerName = name;
      // A record without a phone keeps the phone typed here, so that saving can fill it into the record.
      if (!blank(hit.phone)) st.customerPhone = str(hit.phone);
      st.customerId = n(hit.id) || n(veh?.customerId);
      void loadTimesCards();
      const nameIn = field('customerName');
      if (nameIn) nameIn.value = st.customerName;
      const phoneIn = field('customerPhone');
      if (phoneIn) phoneIn.value = st.customerPhone;
      if (conflict) {
        setHint('lookup', `该车牌已归属客户「${name}」，已带出档案；若确属新客户请核对车牌`);
        K.toast(`该车牌已属客户「${name}」，姓名已按档案带出`, 'warn');
      } else {
        setHint('lookup', `已带出客户档案：${name}`);
        K.toast('已带出客户信息', 'ok');
      }
    }

    function applyCustomer(c: any, plate: string): void {
      st.plate = plate;
      st.customerName = str(c?.name);
      st.customerPhone = str(c?.phone);
      st.customerId = n(c?.id);
      // Written directly, not through setPlate: a pick needs no lookup.
      showPlate();
      const nameIn = field('customerName');
      if (nameIn) nameIn.value = st.customerName;
      const phoneIn = field('customerPhone');
      if (phoneIn) phoneIn.value = st.customerPhone;
      void loadTimesCards();
      setHint('lookup', `已从客户档案带入：${st.customerName}${plate ? ` · ${plate}` : ''}`);
      K.ui.close();
      K.toast('已带入客户资料', 'ok');
    }

    function pickCustomer(): void {
      K.ui.drawer({
        title: '从客户档案选',
        body:
          '<div class="oc-pick">' +
          '<input class="oc-pick-q" type="search" data-pick-q placeholder="搜索客户名 / 手机号 / 车牌" autocomplete="off">' +
          '<div class="oc-pick-list" data-pick-list><div class="loading">加载中…</div></div></div>',
        onMount: (body) => void bindCustomerDrawer(body),
      });
    }

    async function bindCustomerDrawer(body: HTMLElement): Promise<void> {
      const list = H.$('[data-pick-list]', body);
      const q = H.$<HTMLInputElement>('[data-pick-q]', body);
      if (!list || !q) return;
      const whole = (table: string) =>
        crud()
          .list(table, { size: 500 })
          .then(arr, () => [] as any[]);
      const [customers, vehicles] = await Promise.all([whole('customers'), whole('vehicles')]);
      if (!alive() || !body.isConnected) return;
      const platesOf = new Map<number, string[]>();
      for (const v of vehicles) {
        const owner = n(v?.customerId);
        const plate = rowPlate(v);
        if (!owner || !plate) continue;
        const plates = platesOf.get(owner) || [];
        plates.push(plate);
        platesOf.set(owner, plates);
      }
      const plates = (c: any) => platesOf.get(n(c?.id)) || [];
      let shown: any[] = [];
      let chosen: any = null;

      const drawCustomers = () => {
        chosen = null;
        if (!customers.length) {
          list.innerHTML = '<div class="oc-empty">还没有客户档案，直接在车牌框输入即可，提交时会自动建档</div>';
          return;
        }
        const k = q.value.trim().toLowerCase();
        shown = customers
          .filter(
            (c) =>
              !k ||
              str(c?.name).toLowerCase().includes(k) ||
              str(c?.phone).includes(k) ||
              plates(c).some((pl) => pl.toLowerCase().includes(k)),
          )
          .slice(0, 100);
        if (!shown.length) {
          list.innerHTML = '<div class="oc-empty">没有匹配的客户</div>';
          return;
        }
        list.innerHTML = shown
          .map((c, i) => {
            const pl = plates(c);
            const cars = pl.length
              ? pl.slice(0, 2).join('、') + (pl.length > 2 ? ` 等 ${pl.length} 辆` : '')
              : '暂无车辆';
            return (
              `<button type="button" class="row oc-pick-row" data-cu="${i}"><span class="row-main">` +
              `<span class="row-t">${esc(str(c?.name) || '（未填姓名）')}` +
              (blank(c?.phone) ? '' : ` · ${esc(c.phone)}`) +
              `</span><span class="row-sub">${esc(cars)}</span></span><span class="row-end oc-pick-go">选</span></button>`
            );
          })
          .join('');
      };

      const drawVehicles = (c: any) => {
        chosen = c;
        list.innerHTML =
          `<div class="oc-pick-sub"><b class="oc-pick-sub-t">${esc(`${str(c?.name)} 的车辆`)}</b>` +
          '<button type="button" class="btn btn-sm" data-pick-back>返回客户列表</button></div>' +
          plates(c)
            .map(
              (pl, j) =>
                `<button type="button" class="row oc-pick-row" data-veh="${j}"><span class="row-main"><span class="row-t">${esc(pl)}</span></span><span class="row-end oc-pick-go">选</span></button>`,
            )
            .join('');
      };

      q.oninput = () => {
        if (pickTimer !== undefined) clearTimeout(pickTimer);
        pickTimer = setTimeout(() => {
          pickTimer = undefined;
          if (alive() && body.isConnected) drawCustomers();
        }, 300);
      };
      list.onclick = (e) => {
        if (!alive()) return K.ui.close();
        const t = e.target as Element;
        if (up(t, 'data-pick-back', list)) return drawCustomers();
        const vehEl = up(t, 'data-veh', list);
        if (vehEl && chosen) {
          const pl = plates(chosen)[Number(vehEl.getAttribute('data-veh'))];
          if (pl) applyCustomer(chosen, pl);
          return;
        }
        const cuEl = up(t, 'data-cu', list);
        const c = cuEl ? shown[Number(cuEl.getAttribute('data-cu'))] : null;
        if (!c) return;
        const pl = plates(c);
        if (pl.length > 1) drawVehicles(c);
        else applyCustomer(c, pl[0] || '');
      };
      drawCustomers();
    }

    // ---- catalog picker

    function openPicker(kind: 'items' | 'parts'): void {
      const isItems = kind === 'items';
      const line = st.line;
      const catalog = isItems
        ? st.serviceItems.filter((it) => {
            const key = str(it?.lineKey || it?.line_key)
              .trim()
              .toLowerCase();
            return !key || key === line;
          })
        : [...st.stockParts];
      const title = isItems ? (line === 'detail' ? '选择洗车项目' : '选择服务项目') : '选择库存配件';
      const stockIn =
        !isItems && H.can('inventory.edit')
          ? '<button type="button" class="btn btn-block oc-pick-new" data-pick-stockin>＋ 前往新商品入库</button>'
          : '';
      K.ui.drawer({
        title,
        body:
          '<div class="oc-pick">' +
          '<input class="oc-pick-q" type="search" data-pick-q placeholder="搜索名称 / 编码 / 规格" autocomplete="off">' +
          `<div class="oc-pick-list" data-pick-list></div>${stockIn}</div>`,
        onMount: (body) => {
          const list = H.$('[data-pick-list]', body);
          const q = H.$<HTMLInputElement>('[data-pick-q]', body);
          if (!list || !q) return;
          const draw = () => {
            if (!catalog.length) {
              list.innerHTML = `<div class="oc-empty">${isItems ? '暂无服务项目' : '库存为空'}</div>`;
              return;
            }
            const k = q.value.trim().toLowerCase();
            const hits = catalog
              .map((e, i) => ({ e, i }))
              .filter(({ e }) => !k || [e?.name, e?.code, e?.spec].some((v) => str(v).toLowerCase().includes(k)));
            if (!hits.length) {
              list.innerHTML = `<div class="oc-empty">${isItems ? '没有匹配的服务项目' : '没有匹配的配件，换个关键词'}</div>`;
              return;
            }
            list.innerHTML = hits
              .map(({ e, i }) => {
                const right = isItems ? K.M(e?.price) : `库存${esc(K.partStock(e))} · ${K.M(K.partSale(e))}`;
                return (
                  `<button type="button" class="row oc-pick-row" data-pick-idx="${i}">` +
                  `<span class="row-main"><span class="row-t">${esc(str(e?.name))}</span>` +
                  `<span class="row-sub">${esc(str(e?.code || e?.spec))}</span></span>` +
                  `<span class="row-end oc-pick-price">${right}</span></button>`
                );
              })
              .join('');
          };
          // Only the list is redrawn: the search field keeps its focus, caret and input-method composition.
          q.oninput = draw;
          body.onclick = (e) => {
            const t = e.target as Element;
            if (up(t, 'data-pick-stockin', body)) {
              K.ui.close();
              H.go('stockIn');
              return;
            }
            const rowEl = up(t, 'data-pick-idx', body);
            const entry = rowEl ? catalog[Number(rowEl.getAttribute('data-pick-idx'))] : undefined;
            if (!entry) return;
            K.ui.close();
            if (!alive()) return;
            if (isItems) {
              addRow('items', {
                name: str(entry.name),
                price: n(entry.price),
                qty: 1,
                serviceItemId: n(entry.id),
              });
            } else {
              addRow('parts', {
                name: str(entry.name),
                price: n(K.partSale(entry)),
                qty: 1,
                partId: n(entry.id),
                cost: n(entry.costPrice ?? entry.cost),
                fromStock: true,
                stock: K.partStock(entry),
              });
            }
          };
          draw();
        },
      });
    }

    // ---- typing

    function typePlate(input: HTMLInputElement): void {
      const upper = input.value.toUpperCase();
      if (upper !== input.value) {
        const at = input.selectionStart;
        input.value = upper;
        if (at !== null) input.setSelectionRange(at, at);
      }
      st.plate = upper;
      st.plateProv = upper.charAt(0);
      refreshProv();
      plateHint(upper);
    }

    function typeVin(input: HTMLInputElement): void {
      const v = normVin(input.value);
      if (v !== input.value) input.value = v;
      st.vin = v;
      vinHint(v);
    }

    function typeEta(input: HTMLInputElement): void {
      st.expectedAt = input.value;
      if (input.value) {
        st.expectedAtMin = '';
        for (const chip of H.$$('[data-eta]', root)) chip.classList.remove('on');
      }
    }

    function onInput(e: Event): void {
      if (!alive()) return;
      const t = e.target as HTMLInputElement;
      if (!t || t.tagName === 'SELECT') return;
      const rowField = t.getAttribute('data-row-f') as 'name' | 'qty' | 'price' | 'cost' | null;
      if (rowField) {
        const rowEl = up(t, 'data-row-id', root);
        const kind = rowEl?.getAttribute('data-kind') as RowKind | null;
        const row =
          kind === 'items' || kind === 'parts'
            ? st[kind].find((r) => r.id === rowEl?.getAttribute('data-row-id'))
            : undefined;
        if (!row) return;
        row[rowField] = t.value;
        if (rowField === 'qty' || rowField === 'price') recalc();
        return;
      }
      const key = t.getAttribute('data-k') || '';
      if (key === 'plate') typePlate(t);
      else if (key === 'vin') typeVin(t);
      else if (key === 'expectedAt') typeEta(t);
      else if (TEXT_FIELDS.has(key)) (st as any)[key] = t.value;
    }

    function onChange(e: Event): void {
      if (!alive()) return;
      const t = e.target as HTMLSelectElement;
      const key = t?.getAttribute?.('data-k');
      if (t.tagName === 'SELECT' && (key === 'advisorId' || key === 'bayId')) st[key] = t.value;
    }

    // ---- clicks

    /** Buttons by their data-act; saving and the quick payment add their entries here. */
    const ACTIONS: Record<string, (el: HTMLElement) => void> = {
      addItem: () => addRow('items'),
      addPart: () => addRow('parts'),
      pickCustomer: () => pickCustomer(),
      kbBack: () => setPlate(normPlate(st.plate).slice(0, -1)),
      kbClear: () => setPlate(''),
      kb: () => toggle('[data-kb]'),
      prov: () => toggle('[data-prov-box]', 'prov'),
      pickItems: () => openPicker('items'),
      pickParts: () => openPicker('parts'),
      settings: () => H.go('settings'),
    };

    const attr = (el: HTMLElement, name: string) => el.getAttribute(name) || '';

    function pickInspType(el: HTMLElement): void {
      st.inspType = attr(el, 'data-insp') || INSP_TYPES[0];
      lightAlone($('[data-insp-chips]'), 'data-insp', st.inspType);
    }

    function pickTimesCard(el: HTMLElement): void {
      const card = st.timesCards[Number(attr(el, 'data-tc'))];
      if (!card) return;
      st.timesCardId = n(card.id);
      paintTimesCards();
    }

    /** Tested in this order: the first attribute found on the clicked element or its ancestors decides. */
    const CLICKS: [string, (el: HTMLElement) => void][] = [
      ['data-quick', addQuick],
      ['data-insp', pickInspType],
      ['data-del', deleteRow],
      ['data-prov-chip', (el) => pickProvince(attr(el, 'data-prov-chip'))],
      ['data-kb-key', (el) => pressKey(attr(el, 'data-kb-key'))],
      ['data-act', (el) => ACTIONS[attr(el, 'data-act')]?.(el)],
      ['data-line', (el) => switchLine(attr(el, 'data-line'))],
      ['data-eta', (el) => pickEta(attr(el, 'data-eta'))],
      ['data-tc', pickTimesCard],
    ];

    function onClick(e: MouseEvent): void {
      if (!alive()) return;
      for (const [name, act] of CLICKS) {
        const el = up(e.target as Element, name, root);
        if (el) {
          act(el);
          return;
        }
      }
    }

    function bind(): void {
      root.oninput = onInput;
      root.onchange = onChange;
      root.onclick = onClick;
      const plateIn = field('plate');
      if (plateIn) {
        plateIn.onblur = () => {
          if (alive()) void lookup(plateIn.value);
        };
      }
      st.plateProv = normPlate(st.plate).charAt(0);
      refreshProv();
    }

    // ---- entry

    function failLoad(): void {
      root.innerHTML = '<div class="empty">基础数据加载失败，请返回重试</div>';
      K.toast('基础数据加载失败', 'err');
    }

    async function enter(): Promise<void> {
      let lists: any[][];
      try {
        const c = crud();
        // Roles that may not read staff or bays still open orders; the catalogue tables are required.
        lists = await Promise.all([
          c.list('service_categories', { size: 200 }).then(arr),
          c.list('service_items', { size: 500 }).then(arr),
          c.list('parts', { size: 500 }).then(arr),
          c.list('staff', { size: 200 }).then(arr, () => []),
          c.list('bays', { size: 200 }).then(arr, () => []),
        ]);
      } catch {
        if (alive()) failLoad();
        return;
      }
      if (!alive()) return;
      [st.categories, st.serviceItems, st.stockParts, st.staff, st.bays] = lists;
      try {
        // The repair layouts have no note field: an appointment's note opens as the fault description.
        if (st.note && layoutOf(st.line) === 'repair' && !st.faultDesc) st.faultDesc = st.note;
        paint();
        renderRows('items');
        renderRows('parts');
        bind();
        recalc();
      } catch (e) {
        console.error('[mod-order-create]', e);
        failLoad();
        return;
      }
      if (!blank(params.plate)) setPlate(params.plate);
    }

    void enter();
  }

  H.reg('orderCreate', {
    title: '开单',
    render: createRender,
    mount: createMount,
    destroy: createDestroy,
    // Shared with the save, which books the order on what these find.
    normPlate,
    resolveCv,
  });
})();
