// The work-order creation page `orderCreate`: one form for every business line in three layouts (repair,
// wash, part sale), with plate and VIN entry, the archive lookup and customer picker, the catalog pickers,
// the wash line's times cards, item rows and totals. The form is drawn from the page state only; saving
// and the quick payment work on the same state and add their actions to the click table below.
(() => {
  // The kit has to be on `window.H5` before this script runs. Without it the function returns
  // early, `H.reg` at the bottom is not reached, and the route `orderCreate` is not registered
  // from here.
  const kitOf = window.H5?.orderKit;
  if (!kitOf) {
    console.error('[mod-order-create] 缺少 mod-order-shared，检查 h5/index 加载顺序');
    return;
  }
  const H: H5Frame = window.H5;
  const K: OrderKit = kitOf;
  const { esc, n, arr, up, normVin, vinValid } = K;
  const fmt = K.fmt;
  // A function and not a constant: the data access object is looked up at each call, the kit's own
  // first and the API client's otherwise.
  const crud = () => K.crud || H.api.crud;

  // ---------------------------------------------------------------- page state

  interface OrderFormRow {
    /**
     * Known to this form alone: it ties a row in the state to its element through `data-row-id`.
     * The ids the server knows are `partId` and `serviceItemId`, and 0 there means the row was
     * typed by hand.
     */
    id: string;
    name: string;
    /**
     * A number when the row was made by code, raw input text once the user has typed in it.
     * Readers therefore pass price, quantity and cost through `n` before calculating.
     */
    price: number | string;
    qty: number | string;
    cost: number | string;
    partId: number;
    serviceItemId: number;
    /**
     * Set by the stock picker. Rows from the AI intake can carry a `partId` and still have false
     * here, so they show no stock tag and the stock check in `checkForm` passes over them.
     */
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
    /**
     * The archive customer found by `lookup` or chosen in the customer drawer, 0 while none is
     * bound. The cards are asked for with this id; the order itself is booked on what `resolveCv`
     * returns.
     */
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
    /**
     * Select values are text, so staff and bay ids are kept as strings with '' for no choice.
     * `orderBody` turns them into numbers and leaves out a blank one.
     */
    advisorId: string;
    bayId: string;
    /**
     * Local time as the datetime input writes it. `expectedAtMin` holds the minutes of the chip
     * that produced it and is '' when the time was typed by hand, which is how `vehicleCard` knows
     * which chip to light.
     */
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
    /**
     * The three totals are for display and are rewritten by `recalc`. The amounts that are sent
     * come from `sumCents`, which rounds row by row in whole cents.
     */
    laborTotal: number;
    partsTotal: number;
    total: number;
    /**
     * Set once the checks of `save` have passed and cleared by `reset`. While it is true, a second
     * save and the quick payment drawer are refused.
     */
    saving: boolean;
    quickPayMethod: string;
    quickPayCardId: number;
    /** Yuan of the first quick payment; 0 = the order total. */
    quickPayAmt: number;
    /**
     * What happens to the rest when a stored-value card cannot cover the order: a code from
     * REMAINDER_MODES, with 'none' leaving the rest to the detail page.
     */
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

  // `v` is a number of minutes as text, because it is compared with the `data-eta` attribute and
  // with `expectedAtMin`; '' means no promise.
  const ETA_CHIPS: { v: string; label: string }[] = [
    { v: '', label: '不承诺' },
    { v: '30', label: '30 分钟' },
    { v: '60', label: '1 小时' },
    { v: '120', label: '2 小时' },
    { v: '240', label: '4 小时' },
  ];

  // Keyed by the business line. The chips store the key and the position in `data-quick` and
  // `data-qi`, and `addQuick` looks the entry up again by both, so order matters only while a form
  // is on screen.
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

  // The common form in which plates are compared, shown and sent. Blanks, dots, middle dots and
  // dashes go and letters become capitals: '黑a·123-45' turns into '黑A12345'. Null and undefined
  // give ''.
  function normPlate(value: unknown): string {
    return str(value)
      .replace(/[\s·•.\-—]+/g, '')
      .toUpperCase();
  }

  // Storage can be blocked, hold broken JSON, or hold an array or a bare value. Each of these
  // gives an empty record, so callers can index the result without a check.
  function readProvScore(): Record<string, unknown> {
    try {
      const v = JSON.parse(localStorage.getItem(PROV_SCORE_KEY) || '{}');
      return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
    } catch {
      return {};
    }
  }

  // Counts come from storage and are not assumed to be numbers: a missing or unreadable one is 0.
  // `Object.hasOwn` keeps inherited properties from being taken for a count.
  const provCount = (score: Record<string, unknown>, p: string) => {
    const v = Number(Object.hasOwn(score, p) ? score[p] : 0);
    return Number.isFinite(v) ? v : 0;
  };

  // Adds one use to the province and writes the whole record back. The chips on screen stay where
  // they are; the new order shows the next time the form is drawn.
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

  // An empty field gives no hint, so an untouched form does not open with an error. The value is
  // normalised first, so separators alone do not make a plate wrong.
  const plateHintText = (value: unknown) => {
    const p = normPlate(value);
    return p && !fmt.plateValid(p) ? '请输入正确车牌' : '';
  };

  // Blank counts as fine because the VIN is optional. The length shown is that of the normalised
  // text, which is what the state holds after typing.
  const vinHintText = (value: unknown) => {
    const v = normVin(value);
    return !v || vinValid(v) ? '' : `VIN 需 17 位且不含 I/O/Q，当前 ${v.length} 位`;
  };

  // ---------------------------------------------------------------- small readings

  const layoutOf = (line: string): Layout => (line === 'partsale' ? 'sale' : line === 'detail' ? 'wash' : 'repair');
  // The codes of the kit's full line list, used to test a line from the route or the device.
  // `paint` then checks against `orderLines()`, the lines offered as chips.
  const lineCodes = () => K.LINES.map((l) => l.code);
  const rowPlate = (r: any) => normPlate(r?.plateNo || r?.plate);

  // Blocked storage reads as no default. The value is not trusted as it stands: `createMount`
  // takes it only when it is one of the known line codes.
  function readDefaultLine(): string {
    try {
      return localStorage.getItem(DEFAULT_LINE_KEY) || '';
    } catch {
      return '';
    }
  }

  // Inactive staff are dropped first. When nobody left has a technician role, the whole active
  // list is offered, so a shop that keeps no roles can still assign someone.
  function technicians(staff: any[]): any[] {
    const active = staff.filter((s) => s && s.active !== false);
    const techs = active.filter((s) => ['tech', 'technician'].includes(str(s.role).toLowerCase()));
    return techs.length ? techs : active;
  }

  /** A blank or unreadable quantity counts as one piece: a row never silently drops out of the total. */
  const rowQty = (r: OrderFormRow) => n(r.qty) || 1;
  // A plain sum for the screen: a price of '12.5' with a blank quantity adds 12.5, and with a
  // quantity of '2' it adds 25.
  const rowSum = (rows: OrderFormRow[]) => rows.reduce((sum, r) => sum + n(r.price) * rowQty(r), 0);

  const two = (x: number) => String(x).padStart(2, '0');
  // Built from the local date parts because a datetime-local input holds no zone. `toISOString`
  // would give UTC and move the promised time by the shop's offset.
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
  // Can be negative when more uses than the total are recorded. `cardUsable` drops such a card,
  // and the chip label clamps the number at 0.
  const cardLeft = (c: any) => cardN(c, 'totalTimes') - cardN(c, 'usedTimes');
  const cardUsable = (c: any) =>
    cardType(c) === 'times' && cardLeft(c) > 0 && (c.status === undefined || Number(c.status) !== 0);

  // ---------------------------------------------------------------- customer and vehicle resolution

  interface CvResult {
    /**
     * The two ids stand apart: a vehicle may be known without an owner, and a customer may be kept
     * although creating the vehicle failed. A 0 is left out of the order body.
     */
    customerId: number;
    vehicleId: number;
    customerName?: string;
  }

  /** A keyword search of one page of 50; only exact matches found there are reused. */
  async function search(table: string, q: string): Promise<any[]> {
    // A failed request reads like no match. `resolveCv` and `lookup` then go on with their next
    // source instead of stopping the form.
    try {
      return arr(await crud().list(table, { q, size: 50 }));
    } catch {
      return [];
    }
  }

  /** An existing phone is never overwritten; an empty one takes the typed phone. */
  async function backfillPhone(customer: any, tel: string): Promise<void> {
    // Three reasons to leave the record alone: nothing was typed, the record already has a phone,
    // or there is no id to update.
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
    // The answer for a failure that cannot be worked around. The order can still be created from
    // it, since `orderBody` sends the typed name, phone and plate as well.
    const none: CvResult = { customerId: 0, vehicleId: 0 };
    try {
      const V = normVin(vin);
      const P = normPlate(plate);
      const tel = str(phone).trim();
      const nm = str(name).trim();
      // Ends before the first request: without a valid plate nothing is searched and no customer
      // or vehicle is created.
      if (!P || !fmt.plateValid(P)) return none;
      // The keyword search may return rows that merely contain the text, so the plate is compared
      // again in normal form and must be equal.
      const veh = (await search('vehicles', P)).find((r) => rowPlate(r) === P);
      if (veh) {
        const vehicleId = n(veh.id);
        if (V && blank(veh.vin)) {
          // Not awaited: a VIN the server refuses must not hold the order back.
          crud()
            .update('vehicles', veh.id, { vin: V })
            .catch((e: any) => K.toast(e?.message || 'VIN 未保存', 'warn'));
        }
        // The vehicle's owner wins over the name and phone typed in the form. `save` tells the
        // user when the two names differ.
        const ownerId = n(veh.customerId);
        if (ownerId) {
          let owner: any = null;
          try {
            // If the owner record cannot be read, the order is still booked on the id held by the
            // vehicle; the name then comes back as '' and `save` uses the typed one.
            owner = await crud().get('customers', veh.customerId);
          } catch {
            owner = null;
          }
          // The id is laid over the fetched record, because `backfillPhone` does nothing without
          // one.
          if (owner && typeof owner === 'object') await backfillPhone({ ...owner, id: veh.customerId }, tel);
          return { customerId: ownerId, vehicleId, customerName: str(owner?.name) };
        }
        // The vehicle exists but has no owner. A customer whose own plate field matches is taken
        // and linked to the vehicle; if writing that link fails, the order still gets both ids.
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
      // The plate matched no vehicle, and without a phone or a name there is nothing to build a
      // customer from, so none is created.
      if (!tel && !nm) return none;
      let customer: any = null;
      // The phone is compared whole after trimming. A match here goes ahead of the typed name, and
      // the name is not written to the record.
      if (tel) customer = (await search('customers', tel)).find((r) => str(r?.phone).trim() === tel) || null;
      // A name alone is weak evidence: with a phone typed that matched nobody, a namesake is a stranger, and
      // booking the new car on them would also drop the typed phone.
      if (!customer && !tel && nm) {
        customer = (await search('customers', nm)).find((r) => str(r?.name).trim() === nm) || null;
      }
      if (customer) {
        await backfillPhone(customer, tel);
      } else {
        // What was sent is kept because the server's answer may hold the id without the name.
        // Spreading the answer last lets a name it does return win.
        const sent = { name: nm || '散客', phone: tel, source: '门店', status: 1 };
        const made = await crud().create('customers', sent);
        customer = made && typeof made === 'object' ? { name: sent.name, ...made } : null;
      }
      const customerId = n(customer?.id);
      // Checked before the vehicle is created, so that no vehicle is written for a customer that
      // does not exist.
      if (!customerId) return none;
      let vehicleId = 0;
      try {
        // A refused vehicle does not undo the customer: the order is booked on the customer with a
        // vehicle id of 0, and the plate still travels in the order body.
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

  // `title` is escaped here, while `side` and `tools` go in as markup. A caller with plain text
  // containing special characters has to escape it first, as the AI cards do.
  function cardHead(title: string, side = '', tools = ''): string {
    return (
      `<div class="card-hd"><b class="card-t">${esc(title)}</b>` +
      (side ? `<span class="card-sub">${side}</span>` : '') +
      (tools ? `<span class="oc-tools">${tools}</span>` : '') +
      '</div>'
    );
  }

  // `act` must be a key of ACTIONS; the click table finds the button by this attribute.
  const toolBtn = (act: string, text: string) =>
    `<button type="button" class="btn btn-sm oc-tool" data-act="${act}">${esc(text)}</button>`;

  // `data-k` names the state field the input belongs to. Typing reaches the state only if the key
  // is in TEXT_FIELDS or has its own branch in `onInput`, so a new field needs an entry there too.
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

  // The first option has an empty value and stands for no choice. The values are compared as
  // strings, which is why callers turn ids into text before passing them.
  function selectHtml(key: string, first: string, options: { v: string; label: string }[], chosen: string): string {
    return (
      `<select class="oc-sel" data-k="${key}"><option value="">${esc(first)}</option>` +
      options
        .map((o) => `<option value="${esc(o.v)}"${o.v === chosen ? ' selected' : ''}>${esc(o.label)}</option>`)
        .join('') +
      '</select>'
    );
  }

  // Shared by the repair and wash layouts, with the VIN field drawn for repair alone. The hints
  // are worked out from the state while drawing, so a line switch does not lose them; the lookup
  // hint is the exception and starts empty.
  function vehicleCard(st: OrderFormState, layout: Layout, provs: string[]): string {
    const techOpts = technicians(st.staff).map((s) => ({
      v: str(s.id),
      label: str(s.name || s.label || `技师${str(s.id)}`),
    }));
    const bayOpts = st.bays.filter(Boolean).map((b) => ({ v: str(b.id), label: str(b.name || `工位 ${str(b.id)}`) }));
    // A time typed by hand lights no chip, "不承诺" included: that chip would deny the promise just set.
    const litEta = st.expectedAtMin || (st.expectedAt ? null : '');
    // The lit chip follows from two fields. Minutes of '60' light the one-hour chip; no minutes
    // and no time light the first chip; a typed time gives null, which equals no chip's value.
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

  // The chips come from `orderLines()`, the lines the shop shows. `paint` makes sure beforehand
  // that `st.line` is among them, so one chip is lit.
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
    // With nothing chosen yet the first type is lit without being written to the state.
    // `orderNote` applies the same default, so the note says what the chip showed.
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
    // Lines without an entry, the ordinary repair ones, get the fault wording.
    const f = FAULT_FIELD[st.line] || FAULT_DEFAULT;
    return (
      '<section class="card oc-card">' +
      `<label class="field oc-f"><span class="field-l oc-lb-card">${esc(f.label)}</span>` +
      `<textarea class="oc-ta" data-k="faultDesc" rows="3" placeholder="${esc(f.ph)}">${esc(st.faultDesc)}</textarea></label>` +
      aiButtonHtml() +
      '</section>'
    );
  }

  /** Under the fault field of the repair layouts; opens the AI intake drawer through the click table. */
  function aiButtonHtml(): string {
    return (
      '<div class="oc-ai-bar">' +
      `<button type="button" class="btn btn-sm oc-ai-btn" data-act="ai">${H.svg('spark')}` +
      '<span>AI 识别 · 拍照 / 口述</span><small class="badge oc-ai-badge">AI</small></button>' +
      '<span class="field-h oc-ai-note" title="拍故障码/故障灯，或粘入口述，自动整理成故障描述、项目与配件（需人工确认）">' +
      '自动整理成故障描述、项目与配件</span></div>'
    );
  }

  // Draws the frame only: the rows box is empty and the sum is zero until `renderRows` and
  // `recalc` have run. Code that repaints the form has to call both afterwards.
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
    // The deduction field starts hidden; `paintTimesCards` shows it once a card is chosen. The
    // `data-tc-area` box keeps its first text until the cards have been asked for.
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
    // Hidden from roles without the settlement right, who can still save the order.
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

  // Picks the cards by layout, and within the repair layout by line. The three rows cards write to
  // the same two lists in the state, so rows survive a switch between layouts.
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

  // The id and the kind on the outer element lead back to the state: `onInput` and `deleteRow`
  // read both from there and need no index, so removing a row does not shift the others.
  function rowHtml(row: OrderFormRow, kind: RowKind, layout: Layout): string {
    const isPart = kind === 'parts';
    // The number 0 is the default of a new row and is shown as an empty field with its
    // placeholder. A '0' typed by the user is text and stays visible.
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

  // ---------------------------------------------------------------- AI intake
  //
  // One drawer takes a typed account, a photo of a diagnostic screen or the dashboard, or a dictated one, and
  // turns it into a fault description and rows from the shop's own catalog. The AI only sorts information:
  // nothing reaches the form until the user ticks rows and fills them in. A photo is shrunk here, sent once and
  // never stored. The two uploads build their request by hand on the API base with the login's tokens, so they
  // get neither the transport's CSRF replay nor its expired-login redirect.

  const AI_V_MAX_SIDE = 1280;
  const AI_V_QUALITY = 0.82;
  const AI_V_MAX_BYTES = 8 * 1024 * 1024;
  // Agrees with the last waiting text: that one appears after 60 seconds and promises at most 15
  // more.
  const AI_V_TIMEOUT = 75000;
  const AI_V_TICK = 400;
  const AI_V_TEXT_MAX = 300;
  const AI_LINE_KEY_MAX = 20;
  const AI_TEXT_MIN = 4;
  /** The hint promises at most a minute; a recording left running ends there instead of holding the microphone. */
  const AI_REC_MAX_MS = 60000;
  // Replaced by the build with its SERVICE_HOST setting, as in the API client.
  const AI_SERVICE_HOST = __SERVICE_HOST__;
  const AI_API_PATH = '/api/index.php';
  /** Elapsed milliseconds after which the waiting text moves on; it never moves back. */
  const AI_V_STAGES: [number, string][] = [
    [3000, '正在读图，通常 5–10 秒'],
    [15000, '网络偏慢，可以继续等或重试'],
    [60000, '还在等最后一次结果，最多再等 15 秒'],
  ];
  const AI_VOICE_BTN = '🎤 语音输入';
  const AI_VOICE_HINT = '按住说话不方便时，点这里录一段（最长 60 秒）';
  const AI_MOBILE_UA = /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i;

  // Anything but an array becomes an empty list, so the result markup can map and count without
  // checking what the server sent.
  const aiList = (v: unknown): any[] => (Array.isArray(v) ? v : []);
  const aiTexts = (v: unknown): string[] => aiList(v).map(str);
  const aiIsMobile = () => AI_MOBILE_UA.test(str(navigator.userAgent));
  const aiFail = (message: string) => new Error(message);

  /** The server counts UTF-16 units; a cut never leaves half of a surrogate pair behind. */
  function aiCut(text: string, max: number): string {
    // Slicing counts UTF-16 units. If unit 300 is the first half of an emoji, that half is dropped
    // and 299 units are sent.
    const s = text.slice(0, max);
    return /[\uD800-\uDBFF]$/.test(s) ? s.slice(0, -1) : s;
  }

  /** Stricter than the API client, which also counts the service host's subdomains as its own origin. */
  function aiApiUrl(route: string): string {
    // On the service host itself a relative path is enough; from other host names, such as a
    // subdomain, the full https address is built.
    const own = str(location.hostname).toLowerCase() === AI_SERVICE_HOST.toLowerCase();
    return `${own ? AI_API_PATH : `https://${AI_SERVICE_HOST}${AI_API_PATH}`}?r=${route}`;
  }

  function aiHeaders(): Record<string, string> {
    // There is no Content-Type on purpose: with a FormData body the browser sets it together with
    // the multipart boundary, and a fixed one would leave the boundary out.
    const h: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
    const token = H.api?.getToken?.() || '';
    const csrf = H.api?.getCsrf?.() || '';
    if (token) h.Authorization = `Bearer ${token}`;
    if (csrf) h['X-CSRF-Token'] = csrf;
    return h;
  }

  function aiLine(v: any): IntakeLine {
    // Fills in each field, so a missing text is '' and a missing number is 0. An id of 0 marks a
    // proposal with no catalog entry, the same meaning it has in a form row.
    const o = v && typeof v === 'object' ? v : {};
    return {
      name: str(o.name),
      code: str(o.code),
      price: n(o.price),
      qty: n(o.qty),
      match: str(o.match),
      score: n(o.score),
      itemId: n(o.itemId),
      partId: n(o.partId),
      reason: str(o.reason),
    };
  }

  function aiIntakeNorm(d: any): IntakeResult {
    const o = d && typeof d === 'object' ? d : {};
    return {
      fault: str(o.fault),
      symptoms: aiTexts(o.symptoms),
      dtcCodes: aiTexts(o.dtcCodes),
      mileage: n(o.mileage),
      items: aiList(o.items).map(aiLine),
      parts: aiList(o.parts).map(aiLine),
      risks: aiTexts(o.risks),
      needConfirm: aiTexts(o.needConfirm),
      estimate: n(o.estimate),
    };
  }

  function aiVisionNorm(d: any): VisionResult {
    const o = d && typeof d === 'object' ? d : {};
    // A list entry that is not an object becomes an empty one; reading `code` from null would
    // throw and lose the whole result.
    const rec = (v: any) => (v && typeof v === 'object' ? v : {});
    return {
      dtcCodes: aiList(o.dtcCodes)
        .map(rec)
        .map((c) => ({
          code: str(c.code),
          meaning: str(c.meaning),
          lowConfidence: !!c.lowConfidence,
          severity: str(c.severity),
        })),
      warningLights: aiList(o.warningLights)
        .map(rec)
        .map((l) => ({ name: str(l.name), color: str(l.color), suspected: !!l.suspected, severity: str(l.severity) })),
      symptoms: aiTexts(o.symptoms),
      confidenceLevel: str(o.confidenceLevel),
      needsRetake: !!o.needsRetake,
      retakeReason: str(o.retakeReason),
      retakeHint: str(o.retakeHint),
      degraded: !!o.degraded,
      safetyNote: str(o.safetyNote),
      faultSummary: str(o.faultSummary),
      steps: aiList(o.steps)
        .map(rec)
        .map((s) => ({ order: str(s.order), action: str(s.action), why: str(s.why) })),
      suspectParts: aiList(o.suspectParts).map(aiLine),
      serviceItems: aiList(o.serviceItems).map(aiLine),
      citations: aiList(o.citations)
        .map(rec)
        .map((c) => ({ ref: str(c.ref), title: str(c.title), snippet: str(c.snippet) })),
      estimate: n(o.estimate),
      disclaimer: str(o.disclaimer),
      faultText: str(o.faultText),
    };
  }

  // ---- reading a photo in

  interface AiDecoded {
    /**
     * Whoever receives this has to call `release` once the picture has been drawn: it closes the
     * bitmap or revokes the object URL behind the image.
     */
    src: CanvasImageSource;
    w: number;
    h: number;
    release(): void;
  }

  async function aiDecode(file: Blob): Promise<AiDecoded> {
    if (typeof createImageBitmap === 'function') {
      const bmp = await createImageBitmap(file);
      return { src: bmp, w: bmp.width, h: bmp.height, release: () => bmp.close() };
    }
    // The path for browsers without `createImageBitmap`. The URL has to stay valid until the
    // picture is on the canvas, so on success it is handed on through `release`, and on failure it
    // is revoked here.
    const url = URL.createObjectURL(file);
    const img = new Image();
    try {
      await new Promise<void>((resolve, reject) => {
        img.onload = () => resolve();
        img.onerror = () => reject(aiFail('decode'));
        img.src = url;
      });
    } catch (e) {
      URL.revokeObjectURL(url);
      throw e;
    }
    return { src: img, w: img.naturalWidth, h: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
  }

  /** The photo to send: a JPEG of at most 1280 px on a white ground, or a HEIC/HEIF the platform cannot decode. */
  async function aiCompressImage(file: Blob | null | undefined): Promise<Blob> {
    const type = str(file?.type).toLowerCase();
    // A missing file and a blank type are refused like a wrong one, before any decoding is tried.
    if (!file || !type.startsWith('image/')) throw aiFail('这张图格式不支持，重拍一张或换一张');
    // The limit is on the picked file: an untouched HEIC goes up at this size.
    if (file.size > AI_V_MAX_BYTES) throw aiFail('图片太大，重拍一张或从相册选压缩后的');
    let img: AiDecoded;
    try {
      img = await aiDecode(file);
    } catch {
      // Decoding failed. The name is looked at as well as the type, so a photo labelled as another
      // image type but ending in .heic is still passed on unchanged.
      const name = str((file as File).name).toLowerCase();
      // The server converts HEIC; most browsers other than Safari cannot decode it.
      if (/heic|heif/.test(type) || /\.(heic|heif)$/.test(name)) return file;
      throw aiFail('这张图打不开，重拍一张或换一张');
    }
    try {
      const side = Math.max(img.w, img.h);
      // A picture with no size would make the scale a division by zero and the canvas useless.
      if (!side) throw aiFail('这张图打不开，重拍一张或换一张');
      // Shrinks but does not enlarge. 4000 × 3000 gets a scale of 0.32 and becomes 1280 × 960; 800
      // × 600 stays as it is. For 6000 × 1 the short side rounds to 0, which the lower limit of 1
      // corrects.
      const scale = side > AI_V_MAX_SIDE ? AI_V_MAX_SIDE / side : 1;
      const w = Math.max(1, Math.round(img.w * scale));
      const h = Math.max(1, Math.round(img.h * scale));
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx || typeof canvas.toBlob !== 'function') throw aiFail('当前浏览器不支持图片压缩，请换浏览器或用手机拍');
      // JPEG has no transparency: without the white ground a transparent PNG would turn black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      ctx.drawImage(img.src, 0, 0, w, h);
      // `toBlob` reports failure by passing null instead of throwing, hence the size test that
      // follows.
      const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', AI_V_QUALITY));
      if (!out?.size) throw aiFail('图片处理失败，请重试');
      return out;
    } finally {
      // Runs on success and on each failure above, so the decoded picture is not held in memory
      // after a refused photo.
      img.release();
    }
  }

  // The file name follows the type of the blob that is sent. After compression that is a JPEG, so
  // the other names matter for a photo passed through undecoded.
  function aiVisionName(photo: Blob): string {
    const type = str(photo?.type).toLowerCase();
    if (/heic|heif/.test(type)) return 'photo.heic';
    if (type.includes('png')) return 'photo.png';
    if (type.includes('webp')) return 'photo.webp';
    return 'photo.jpg';
  }

  // ---- the uploads

  function aiErrText(body: any, fallback: string): string {
    // Accepts an error given as plain text or as an object with `message` or `msg`; an empty one
    // falls back to the caller's text.
    const e = body?.error;
    if (typeof e === 'string' && e) return e;
    if (e && typeof e === 'object' && (e.message || e.msg)) return str(e.message || e.msg);
    return fallback;
  }

  function aiVisionHttpError(status: number, body: any): Error {
    // The order decides the text: a server error gets a general message even if its body carries
    // details, an unreadable body shows the status, and only then does the server's own wording
    // count.
    if (status >= 500) return aiFail('AI 服务暂时不可用');
    if (!body) return aiFail(`AI 服务返回异常（HTTP ${status}）`);
    return aiFail(aiErrText(body, '识别没成功'));
  }

  /** The envelope, or null for a body that is no JSON object: the status then decides the text. */
  async function aiReadJson(res: Response): Promise<any> {
    try {
      const v = JSON.parse(await res.text());
      return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
    } catch {
      return null;
    }
  }

  async function aiUploadVision(photo: Blob, text: string, line: string): Promise<VisionResult> {
    const form = new FormData();
    form.append('file', photo, aiVisionName(photo));
    form.append('text', aiCut(text.trim(), AI_V_TEXT_MAX));
    form.append('line_key', aiCut(line, AI_LINE_KEY_MAX));
    // Without AbortController there is no time limit: the timer is not started and `timedOut`
    // stays false.
    const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
    // Runs until the body has been read: a server that sends its headers and then stalls is given up on too.
    const timer = ctrl ? setTimeout(() => ctrl.abort(), AI_V_TIMEOUT) : undefined;
    const timedOut = () => !!ctrl?.signal.aborted;
    try {
      const res = await fetch(aiApiUrl('ai/dtc-vision'), {
        method: 'POST',
        headers: aiHeaders(),
        body: form,
        credentials: 'include',
        signal: ctrl?.signal,
      });
      const body = await aiReadJson(res);
      // An abort during the body read is swallowed by `aiReadJson`, which returns null. Without
      // this test the user would be told of an abnormal answer instead of the time-out.
      if (timedOut()) throw aiFail('识别耗时较长，已停止等待');
      if (body?.ok !== true) throw aiVisionHttpError(res.status, body);
      return aiVisionNorm(body.data);
    } catch (e) {
      // An abort before the headers arrive makes `fetch` throw; it is turned into the same message
      // as the one above.
      if (timedOut()) throw aiFail('识别耗时较长，已停止等待');
      throw e;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /** No time-out: a transcript that comes late is still added when it arrives. */
  async function aiUploadAudio(audio: Blob, ext: string): Promise<string> {
    const form = new FormData();
    form.append('file', audio, `voice.${ext}`);
    const res = await fetch(aiApiUrl('ai/asr'), {
      method: 'POST',
      headers: aiHeaders(),
      body: form,
      credentials: 'include',
    });
    const body = await res.json();
    // The envelope's `ok` decides, not the HTTP status. The returned text is trimmed, and an empty
    // transcript is a valid answer that adds nothing to the text field.
    if (!body || typeof body !== 'object' || body.ok !== true) throw aiFail(aiErrText(body, '语音识别失败'));
    return str(body.data?.text).trim();
  }

  // ---- markup

  const aiBtn = (act: string, text: string, cls = 'btn btn-sm') =>
    `<button type="button" class="${cls}" data-ai-act="${act}">${esc(text)}</button>`;
  const aiCard = (inner: string, cls = '') => `<section class="card oc-card oc-ai-card${cls}">${inner}</section>`;
  const aiP = (text: string, cls = '') => `<p class="oc-ai-p${cls ? ` ${cls}` : ''}">${esc(text)}</p>`;
  const aiLoading = (text: string) => `<div class="loading">${esc(text)}</div>`;
  const aiEstimate = (amount: number) => `<p class="oc-ai-est">按本店目录价预估 ${K.M(amount)}（仅供核对）</p>`;

  // Static markup without any state. `mountDrawer` adds the photo row and an earlier result
  // afterwards; the two hidden file inputs differ in `capture`, which asks a phone for its camera.
  function aiDrawerHtml(): string {
    return (
      '<div class="oc-ai">' +
      '<section class="card oc-card oc-ai-photo">' +
      cardHead('拍故障码', esc('对准诊断仪屏幕或仪表盘')) +
      '<input type="file" accept="image/*" capture="environment" hidden data-ai-file="cam">' +
      '<input type="file" accept="image/*" hidden data-ai-file="lib">' +
      '<div class="btn-row oc-ai-pick">' +
      aiBtn('shoot', '拍故障码', 'btn') +
      // A desktop has one way to pick a file, so it gets one button.
      `<button type="button" class="btn" data-ai-act="album"${aiIsMobile() ? '' : ' hidden'}>从相册选</button>` +
      '</div>' +
      '<p class="field-h">对准诊断仪屏幕或仪表盘，别反光、拍全</p>' +
      '<p class="field-h">图片只用于本次识别，不进工单、不长期保存</p>' +
      '<div class="oc-ai-thumb" data-ai-thumb></div>' +
      '</section>' +
      '<label class="field oc-f"><span class="field-l">原始记录 / 补充说明</span>' +
      '<textarea class="oc-ta" rows="4" data-ai-text placeholder="例：车主说冷车启动抖，热车就正常，油耗有点高；故障灯亮 P0301"></textarea></label>' +
      `<div class="oc-ai-voice">${aiBtn('voice', AI_VOICE_BTN)}` +
      `<p class="field-h" data-ai-voice-hint>${esc(AI_VOICE_HINT)}</p></div>` +
      '<p class="field-h oc-note">AI 只做信息整理，不替你下维修结论；配件与项目从本店目录挑选并带出价格，结果需人工确认。</p>' +
      aiBtn('run', '开始识别', 'btn btn-primary btn-block') +
      '<div class="oc-ai-result" data-ai-result></div>' +
      '</div>'
    );
  }

  function aiTag(line: IntakeLine): string {
    // The wording depends on how the proposal was matched to the catalog. The score is shown
    // rounded, so 87.6 reads 88%; an unknown match value is treated as unmatched.
    if (line.match === 'catalog') return '<span class="tag tag-green">目录匹配</span>';
    if (line.match === 'fuzzy') return `<span class="tag tag-orange">近似 ${esc(Math.round(line.score))}%</span>`;
    return '<span class="tag tag-red">未匹配·需手工选价</span>';
  }

  function aiRowHtml(line: IntakeLine, kind: 'item' | 'part', i: number, ticked: boolean): string {
    // `data-i` is the position in the list being drawn, and `takeTicked` uses it as an index into
    // the same list. Filtering or sorting a list for display alone would fill in the wrong rows.
    const sub = [line.code, line.reason].filter(Boolean).join(' · ');
    return (
      // Styled as the catalog picker's rows, whose name and note lines stack.
      '<label class="row oc-pick-row oc-ai-row">' +
      `<input type="checkbox" data-ai-pick="${kind}" data-i="${i}"${ticked ? ' checked' : ''}>` +
      `<span class="row-main"><span class="row-t">${esc(line.name)}</span>` +
      (sub ? `<span class="row-sub muted">${esc(sub)}</span>` : '') +
      '</span>' +
      `<span class="row-end oc-ai-amt">${K.M(line.price * line.qty)} ×${esc(line.qty)}<br>${aiTag(line)}</span>` +
      '</label>'
    );
  }

  function intakeRowsHtml(lines: IntakeLine[], kind: 'item' | 'part'): string {
    return lines.map((l, i) => aiRowHtml(l, kind, i, true)).join('');
  }

  /** Services are usually right to take; a suspected part is a guess until someone has looked at the car. */
  function aiVisionRowsHtml(lines: IntakeLine[], kind: 'item' | 'part'): string {
    return lines.map((l, i) => aiRowHtml(l, kind, i, kind === 'item')).join('');
  }

  function intakeResultHtml(r: IntakeResult): string {
    const facts =
      r.symptoms.length || r.dtcCodes.length
        ? aiP(`症状 / 故障码：${r.symptoms.join('、')}${r.dtcCodes.length ? `\u3000${r.dtcCodes.join(' ')}` : ''}`)
        : '';
    // A reading of 0 is what the normaliser gives for a missing mileage, so it is not shown.
    const mileage = r.mileage !== 0 ? aiP(`识别里程：${r.mileage} km`) : '';
    const list = (title: string, lines: IntakeLine[], kind: 'item' | 'part', none: string) =>
      aiCard(
        cardHead(title) + (lines.length ? intakeRowsHtml(lines, kind) : `<p class="oc-empty">未识别到${none}</p>`),
      );
    const hints =
      r.risks.length || r.needConfirm.length
        ? aiCard(
            cardHead('提示') +
              r.risks.map((t) => aiP(`⚠ ${t}`, 'danger')).join('') +
              r.needConfirm.map((t) => aiP(`？ 需追问：${t}`)).join(''),
          )
        : '';
    return (
      aiCard(
        cardHead('识别结果') +
          '<label class="field oc-f"><span class="field-l">规范化故障描述（可改）</span>' +
          `<textarea class="oc-ta" rows="3" data-ai-fault>${esc(r.fault)}</textarea></label>` +
          facts +
          mileage,
      ) +
      list('维修项目', r.items, 'item', '服务项目') +
      list('配件', r.parts, 'part', '配件') +
      hints +
      aiEstimate(r.estimate) +
      aiBtn('fillText', '填入工单', 'btn btn-primary btn-block')
    );
  }

  function aiVisionResultHtml(v: VisionResult): string {
    const safety = (s: string) => (s === 'safety' ? ' <span class="tag tag-red">安全件</span>' : '');
    const codes = v.dtcCodes.map(
      (c) =>
        `<div class="oc-ai-p"><b>${esc(c.code)}</b> ${esc(c.meaning)}` +
        (c.lowConfidence ? ' <small class="muted">低置信</small>' : '') +
        `${safety(c.severity)}</div>`,
    );
    const lights = v.warningLights.map(
      (l) =>
        `<div class="oc-ai-p">${esc(l.name)}${l.color && l.color !== '无' ? esc(`（${l.color}）`) : ''}` +
        (l.suspected ? ' <small class="muted">疑似</small>' : '') +
        `${safety(l.severity)}</div>`,
    );
    // No confidence is shown when a new photo is asked for. Otherwise 'low' and 'high' have their
    // own texts, and any other value, blank included, reads as medium.
    const conf = v.needsRetake
      ? ''
      : v.confidenceLevel === 'low'
        ? '置信度 低 · 请核对'
        : v.confidenceLevel === 'high'
          ? '置信度 高'
          : '置信度 中';
    const manual = aiBtn('manual', '手工输入故障码');
    // The cards are collected in reading order, and each part appears only if the server sent
    // something for it. The first card is the exception: it also says when no code or light was
    // found.
    const out = [
      aiCard(
        cardHead('识别结果', esc(conf)) +
          (codes.length || lights.length ? codes.join('') + lights.join('') : aiP('图里没找到故障码或故障灯', 'muted')),
      ),
    ];
    if (v.degraded) {
      out.push(
        aiCard(
          aiP(
            v.citations.length
              ? '模型暂不可用，以下是本店检索到的相关历史案例，可先按原文参考'
              : '模型暂不可用，已识别到上方的故障码/故障灯。排查建议请稍后重试，或先按经验判断',
          ),
        ),
      );
    }
    if (v.needsRetake) {
      out.push(
        aiCard(
          cardHead('再拍一张试试') +
            aiP(v.retakeReason || '图里没找到故障码或故障灯') +
            (v.retakeHint ? aiP(v.retakeHint, 'muted') : '') +
            `<div class="btn-row">${aiBtn('retake', '重拍一张')}${manual}</div>`,
        ),
      );
    } else if (v.retakeReason) {
      // A light was seen but no code read: typing the code is the way on, not another photo.
      out.push(aiCard(aiP(v.retakeReason) + `<div class="btn-row">${manual}</div>`));
    }
    if (v.safetyNote) out.push(aiCard(aiP(`⚠ ${v.safetyNote}`, 'danger'), ' oc-ai-safety'));
    if (v.faultSummary) {
      out.push(
        aiCard(
          cardHead('结论') + aiP(v.faultSummary) + (v.symptoms.length ? aiP(`症状：${v.symptoms.join('、')}`) : ''),
        ),
      );
    }
    if (v.steps.length) {
      out.push(
        aiCard(
          cardHead('排查步骤') +
            v.steps.map((s) => aiP(`${s.order}. ${s.action}`) + (s.why ? aiP(s.why, 'muted') : '')).join(''),
        ),
      );
    }
    if (v.suspectParts.length) {
      out.push(aiCard(cardHead('怀疑配件', esc('默认不勾，请人工确认')) + aiVisionRowsHtml(v.suspectParts, 'part')));
    }
    if (v.serviceItems.length) out.push(aiCard(cardHead('维修项目') + aiVisionRowsHtml(v.serviceItems, 'item')));
    if (v.citations.length) {
      out.push(
        aiCard(
          cardHead('引用来源') +
            v.citations.map((c) => aiP(`[${c.ref}] ${c.title}`) + (c.snippet ? aiP(c.snippet, 'muted') : '')).join(''),
        ),
      );
    }
    if (v.estimate > 0) out.push(aiEstimate(v.estimate));
    if (v.disclaimer) out.push(aiP(v.disclaimer, 'muted'));
    // The button needs something to fill in: a part, a service or a fault text. It is also left
    // out when the photo has to be taken again.
    if (!v.needsRetake && (v.suspectParts.length || v.serviceItems.length || !blank(v.faultText))) {
      out.push(aiBtn('fillVision', '填入工单', 'btn btn-primary btn-block'));
    }
    return out.join('');
  }

  /** Calls `gone` once, when `el` has left the overlay (closed, or replaced by another overlay). */
  function aiWhenGone(el: Element, gone: () => void): () => void {
    // Without the overlay element or MutationObserver nothing is watched, `gone` does not run, and
    // the returned stop function does nothing.
    const layer = document.getElementById('layer');
    if (!layer || typeof MutationObserver !== 'function') return () => {};
    const mo = new MutationObserver(() => {
      if (el.isConnected) return;
      mo.disconnect();
      gone();
    });
    // Only direct children of the overlay are observed. Opening or closing an overlay swaps those,
    // while redraws inside the drawer do not wake the observer.
    mo.observe(layer, { childList: true });
    return () => mo.disconnect();
  }

  // ---- the drawer on one visit of the page

  interface AiHost {
    /**
     * The page's own state object, not a copy: what the intake writes is what the form shows and
     * saves. `newRow` comes from the page too, so AI rows share its id counter.
     */
    st: OrderFormState;
    root: HTMLElement;
    alive(): boolean;
    newRow(prefix: 'svc' | 'pt'): OrderFormRow;
    renderRows(kind: RowKind): void;
    recalc(): void;
  }

  interface AiVisionState {
    blob: Blob | null;
    thumb: string;
    data: VisionResult | null;
    busy: boolean;
  }

  /** What lives as long as one opening of the drawer: its body and the text result shown in it. */
  interface AiOpening {
    body: HTMLElement;
    text: IntakeResult | null;
    textBusy: boolean;
  }

  function aiIntakeFor(host: AiHost): { aiIntake(): void; dispose(): void } {
    // Called once per visit. The variables below are shared by all drawer openings of that visit,
    // which lets a recognition continue while the drawer is closed.
    const { st } = host;
    // The photo, its result and the in-progress mark outlive the drawer, until the page is left.
    const aiVision: AiVisionState = { blob: null, thumb: '', data: null, busy: false };
    /** Moves on with every new photo and with "删除", so that a late reply of the old photo is dropped. */
    let photoGen = 0;
    let progressText = '';
    let stopProgress: (() => void) | null = null;
    let aiRec: MediaRecorder | null = null;
    let recBody: HTMLElement | null = null;
    let recDrop: (() => void) | null = null;
    let recStarting = false;
    let opening: AiOpening | null = null;
    let safetyDialog: HTMLElement | null = null;

    const q = <T extends Element = HTMLElement>(body: ParentNode, sel: string) => H.$<T>(sel, body);
    const resultArea = (body: HTMLElement) => q(body, '[data-ai-result]') as HTMLElement;
    const textArea = (body: HTMLElement) => q<HTMLTextAreaElement>(body, '[data-ai-text]');
    // The drawer body that may be written to now, or null when the visit is over or the drawer is
    // gone. Code after an await asks here again instead of relying on the element it started with.
    const openBody = () => (host.alive() && opening?.body.isConnected ? opening.body : null);

    function setRun(body: HTMLElement, busy: boolean, label: string): void {
      const btn = q<HTMLButtonElement>(body, '[data-ai-act="run"]');
      if (!btn) return;
      btn.disabled = busy;
      btn.textContent = label;
    }

    function objectUrl(photo: Blob): string {
      try {
        return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(photo) : '';
      } catch {
        return '';
      }
    }

    // Releases the preview's object URL and clears it. It is called before a new photo replaces
    // the old one, on deletion and on leaving the page, so at most one preview is held.
    function dropThumb(): void {
      if (!aiVision.thumb) return;
      try {
        URL.revokeObjectURL(aiVision.thumb);
      } catch {
        /* nothing to release */
      }
      aiVision.thumb = '';
    }

    // ---- opening

    function aiIntake(): void {
      if (!host.alive()) return;
      if (!K.may('ai.view')) {
        K.toast('当前角色没有 AI 功能集合权限', 'warn');
        return;
      }
      K.ui.drawer({ title: 'AI 识别 · 拍照 / 口述', body: aiDrawerHtml(), onMount: mountDrawer });
    }

    function mountDrawer(body: HTMLElement): void {
      const mine: AiOpening = { body, text: null, textBusy: false };
      // Marks this opening as the current one. The watcher at the end compares with `mine`, so a
      // late notice about an older drawer cannot clear a newer one.
      opening = mine;
      // Assigned as a property and tested by attribute, so buttons inside results drawn later work
      // without further binding.
      body.onclick = (e) => onDrawerClick(body, e);
      for (const input of H.$$<HTMLInputElement>('[data-ai-file]', body)) {
        input.onchange = () => {
          const file = input.files?.[0];
          // Emptied at once, so that choosing the same file again reads it in again.
          input.value = '';
          if (file) void aiVisionHandleFile(body, file);
        };
      }
      aiVisionPaintSelected(body);
      // The drawer may be reopened during a recognition. The button is locked again and the last
      // waiting text is repeated; the running progress timer then finds this body through
      // `openBody`.
      if (aiVision.busy) {
        setRun(body, true, '识别中…');
        resultArea(body).innerHTML = aiLoading(progressText || '正在读图…');
      } else if (aiVision.data) {
        setRun(body, false, '重新识别');
        showVision(body, aiVision.data, false);
      }
      aiWhenGone(body, () => {
        if (opening === mine) opening = null;
        // A recording belongs to the drawer it was started in: when that one goes, the recording
        // is dropped and the microphone released, and nothing is uploaded.
        if (recBody === body) recDrop?.();
      });
    }

    const DRAWER_ACTS: Record<string, (body: HTMLElement) => void> = {
      // On a phone this opens the camera input; elsewhere it uses the plain file input, because
      // the album button is hidden there.
      shoot: (body) => aiVisionPick(body, aiIsMobile()),
      album: (body) => aiVisionPick(body, false),
      retake: (body) => aiVisionPick(body, true),
      del: (body) => clearPhoto(body),
      run: (body) => aiVisionRun(body),
      retry: (body) => aiVisionRun(body),
      voice: (body) => aiVoice(body),
      manual: (body) => manualCode(body),
      fillText: (body) => {
        // Checks that the text result belongs to the drawer that was clicked before filling it in.
        if (opening?.body === body && opening.text) applyIntake(opening.text, resultArea(body));
      },
      fillVision: (body) => void fillVision(body),
    };

    function onDrawerClick(body: HTMLElement, e: MouseEvent): void {
      if (!host.alive()) {
        K.ui.close();
        return;
      }
      const el = K.up(e.target as Element, 'data-ai-act', body);
      if (el) DRAWER_ACTS[el.getAttribute('data-ai-act') || '']?.(body);
    }

    function manualCode(body: HTMLElement): void {
      textArea(body)?.focus();
      // Only right after a recognition: on a result drawn again at reopening the focus is hint enough.
      if (resultArea(body).hasAttribute('data-ai-fresh')) K.toast('可直接输入故障码，例如 P0301');
    }

    // ---- the run button

    function aiVisionRun(body: HTMLElement): void {
      // One flag covers reading a photo in and recognising it, so neither can start while the
      // other runs.
      if (aiVision.busy) {
        K.toast('上一次识别还在进行中，请稍候（最长 75 秒）', 'warn');
        return;
      }
      const text = (textArea(body)?.value || '').trim();
      // A chosen photo goes first: the typed text is sent along with it as a remark, and the
      // text-only intake runs only without a photo.
      if (aiVision.blob) {
        void runVision(body, aiVision.blob, text);
        return;
      }
      // Spreading counts whole characters, not UTF-16 units, so an emoji counts as one towards the
      // minimum of four.
      if ([...text].length < AI_TEXT_MIN) {
        K.toast('请先拍照，或输入至少 4 个字的原始记录', 'warn');
        return;
      }
      void runText(body, text);
    }

    async function runText(body: HTMLElement, text: string): Promise<void> {
      const mine = opening;
      // The busy mark sits on the opening, not on the visit: a drawer closed during a text run
      // does not block the next one.
      if (!mine || mine.body !== body || mine.textBusy) return;
      mine.textBusy = true;
      setRun(body, true, '识别中…');
      const area = resultArea(body);
      area.innerHTML = aiLoading('正在整理并匹配本店目录…');
      let result: IntakeResult | null = null;
      let err = '';
      try {
        result = aiIntakeNorm(await H.api.post('ai/intake', { text, line_key: st.line, vehicle: {} }));
      } catch (e: any) {
        err = str(e?.message) || '识别失败';
      }
      mine.textBusy = false;
      // A drawer closed meanwhile took its text with it; the answer is shown nowhere.
      if (openBody() !== body) return;
      setRun(body, false, '重新识别');
      area.removeAttribute('data-ai-fresh');
      mine.text = result;
      // Either the result or the error fills the area. `mine.text` was set to the same value just
      // before, so after an error there is nothing left to fill in.
      area.innerHTML = result ? intakeResultHtml(result) : `<div class="err">${esc(err)}</div>`;
    }

    // ---- the photo

    function aiVisionPick(body: HTMLElement, camera: boolean): void {
      if (aiVision.busy) return;
      // The click has to come directly from the user's own, since browsers open a file dialog only
      // in answer to a user action.
      q<HTMLInputElement>(body, `[data-ai-file="${camera ? 'cam' : 'lib'}"]`)?.click();
    }

    async function aiVisionHandleFile(body: HTMLElement, file: File): Promise<void> {
      if (aiVision.busy) return;
      // Remembered before the slow decoding. Deleting the photo or leaving the page raises
      // `photoGen`, and the comparison below then drops this picture.
      const gen = photoGen;
      aiVision.busy = true;
      progressText = '正在读图…';
      setRun(body, true, '识别中…');
      resultArea(body).innerHTML = aiLoading(progressText);
      let photo: Blob | null = null;
      let err = '';
      try {
        photo = await aiCompressImage(file);
      } catch (e: any) {
        err = str(e?.message) || '这张图格式不支持，重拍一张或换一张';
      }
      if (!host.alive() || gen !== photoGen) return;
      aiVision.busy = false;
      if (photo) {
        // The number moves on only when a photo was actually taken over. A file that could not be
        // read leaves the earlier photo selected, with a toast telling why.
        photoGen++;
        dropThumb();
        aiVision.blob = photo;
        aiVision.data = null;
        aiVision.thumb = objectUrl(photo);
      } else {
        K.toast(err, 'err');
      }
      const now = openBody();
      if (!now) return;
      aiVisionPaintSelected(now);
      setRun(now, false, '开始识别');
      resultArea(now).innerHTML = '';
    }

    function aiVisionPaintSelected(body: HTMLElement): void {
      const box = q(body, '[data-ai-thumb]');
      if (!box) return;
      if (!aiVision.blob) {
        box.innerHTML = '';
        return;
      }
      box.innerHTML =
        '<div class="row oc-ai-sel-row">' +
        (aiVision.thumb
          ? `<img class="oc-ai-img" src="${esc(aiVision.thumb)}" alt="已选图片" width="64" height="64"` +
            ' style="width:64px;height:64px;object-fit:cover">'
          : '') +
        '<span class="row-main oc-ai-sel">已选 1 张</span>' +
        aiBtn('retake', '重拍') +
        aiBtn('del', '删除') +
        '</div>';
    }

    function clearPhoto(body: HTMLElement): void {
      // Raising the number is what cancels a running recognition for the form: the request itself
      // goes on, but `runVision` sees a different number and drops the answer. The progress timer
      // is stopped here because that text would otherwise return.
      photoGen++;
      stopProgress?.();
      stopProgress = null;
      dropThumb();
      aiVision.blob = null;
      aiVision.data = null;
      aiVision.busy = false;
      aiVisionPaintSelected(body);
      resultArea(body).innerHTML = '';
      setRun(body, false, '开始识别');
    }

    /** Writes where the user can see it: the area it began in, or the drawer opened again since. */
    function aiVisionProgress(area: HTMLElement): () => void {
      const start = Date.now();
      let stage = -1;
      const write = (text: string) => {
        progressText = text;
        const now = openBody();
        const target = area.isConnected ? area : now ? resultArea(now) : null;
        if (target) target.innerHTML = aiLoading(text);
      };
      write('正在读图…');
      const timer = setInterval(() => {
        const past = Date.now() - start;
        // Looks from the latest stage down to the one after the current. At 16 seconds the
        // 60-second stage fails and the 15-second one matches, so after a delayed tick the text
        // jumps straight to the right stage.
        let reached = stage;
        for (let i = AI_V_STAGES.length - 1; i > stage; i--) {
          if (past > AI_V_STAGES[i][0]) {
            reached = i;
            break;
          }
        }
        if (reached > stage) {
          stage = reached;
          write(AI_V_STAGES[stage][1]);
        }
      }, AI_V_TICK);
      return () => clearInterval(timer);
    }

    async function runVision(body: HTMLElement, photo: Blob, text: string): Promise<void> {
      // The number of the photo being sent. Only `photoGen` is compared afterwards, so closing and
      // reopening the drawer does not invalidate the answer.
      const gen = photoGen;
      aiVision.busy = true;
      setRun(body, true, '识别中…');
      const stop = aiVisionProgress(resultArea(body));
      stopProgress = stop;
      let data: VisionResult | null = null;
      let err = '';
      try {
        data = await aiUploadVision(photo, text, st.line);
      } catch (e: any) {
        err = str(e?.message) || '识别没成功';
      }
      // Stopped before the check below, so the timer of a dropped run ends too. `stopProgress` is
      // cleared only after the check, because by then it may belong to a newer run.
      stop();
      if (!host.alive() || gen !== photoGen) return;
      stopProgress = null;
      aiVision.busy = false;
      // Kept also when the drawer was closed meanwhile: the next opening shows it.
      if (data) aiVision.data = data;
      const now = openBody();
      if (!now) return;
      setRun(now, false, '重新识别');
      if (data) showVision(now, data, true);
      else {
        const area = resultArea(now);
        area.removeAttribute('data-ai-fresh');
        area.innerHTML = `<div class="err">${esc(err)}</div><div class="btn-row">${aiBtn('retry', '重试')}</div>`;
      }
    }

    function showVision(body: HTMLElement, data: VisionResult, fresh: boolean): void {
      const area = resultArea(body);
      // The mark is set for a result that has just arrived and removed for one drawn again at
      // reopening; `manualCode` reads it to decide whether to add its toast.
      area.toggleAttribute('data-ai-fresh', fresh);
      area.innerHTML = aiVisionResultHtml(data);
    }

    /** Written over the drawer; the mask does not answer, and Escape closes it without filling anything. */
    function aiVisionSafetyConfirm(): Promise<boolean> {
      const layer = document.getElementById('layer');
      // Without the overlay the question cannot be asked, and that counts as a no: the result is
      // not filled in.
      if (!layer) return Promise.resolve(false);
      layer.innerHTML =
        '<div class="mask"></div>' +
        '<div class="dialog" role="alertdialog" aria-modal="true">' +
        '<div class="dialog-t">先确认这是安全件</div>' +
        '<div class="dialog-c">这个结果涉及安全件，填入工单前请先实车确认。填入后仍以实车检测为准。</div>' +
        '<div class="dialog-b"><button type="button" class="btn dialog-btn" data-no>先不填</button>' +
        '<button type="button" class="btn btn-primary dialog-btn" data-yes>已实车确认，填入</button></div></div>';
      layer.classList.add('on');
      const dialog = layer.querySelector('.dialog') as HTMLElement;
      safetyDialog = dialog;
      return new Promise<boolean>((resolve) => {
        let answered = false;
        const answer = (yes: boolean) => {
          // The answer is settled once. Closing the dialog after a button also removes it from the
          // page, which the watcher would otherwise report as a refusal.
          if (answered) return;
          answered = true;
          stopWatch();
          resolve(yes);
        };
        const stopWatch = aiWhenGone(dialog, () => answer(false));
        const button = (sel: string, yes: boolean) =>
          dialog.querySelector(sel)?.addEventListener('click', () => {
            // Answers before closing: this stops the watcher, so removing the dialog afterwards
            // cannot turn a yes into a no.
            answer(yes);
            K.ui.close();
          });
        button('[data-yes]', true);
        button('[data-no]', false);
      });
    }

    async function fillVision(body: HTMLElement): Promise<void> {
      const data = aiVision.data;
      if (!data) return;
      // The area keeps its ticks after the dialog has taken the drawer's place.
      const area = resultArea(body);
      // The question is asked only when the result has a safety note. A no, Escape or another
      // overlay in its place ends the filling here, with the form unchanged.
      if (data.safetyNote && !(await aiVisionSafetyConfirm())) return;
      // The page or the photo may have changed while the dialog was open. The comparison is by
      // object, so a newer result is not mixed with the ticks of the old one.
      if (!host.alive() || data !== aiVision.data) return;
      applyVision(data, area);
    }

    // ---- filling the form

    function takeFault(text: string): void {
      // An empty text leaves the form's fault description alone; a non-empty one replaces it.
      // State and field are both written, because the form is not redrawn.
      if (!text) return;
      st.faultDesc = text;
      const field = H.$<HTMLTextAreaElement>('[data-k="faultDesc"]', host.root);
      if (field) field.value = text;
    }

    /** Every ticked box in the order shown; n counts the boxes, also one whose proposal is missing. */
    function takeTicked(area: HTMLElement, lists: Record<'item' | 'part', IntakeLine[]>): number {
      const ticked = H.$$<HTMLInputElement>('input[data-ai-pick]', area).filter((b) => b.checked);
      for (const box of ticked) {
        const kind = box.getAttribute('data-ai-pick') === 'part' ? 'part' : 'item';
        const line = lists[kind][Number(box.getAttribute('data-i'))];
        if (!line) continue;
        // Starts from a page row and puts the proposal over it. A missing price stays 0 for the
        // user to fill in, and a missing quantity becomes 1.
        const row: OrderFormRow = {
          ...host.newRow(kind === 'part' ? 'pt' : 'svc'),
          name: line.name,
          price: n(line.price),
          qty: n(line.qty) || 1,
        };
        if (kind === 'part') {
          row.partId = n(line.partId);
          st.parts.push(row);
        } else {
          row.serviceItemId = n(line.itemId);
          st.items.push(row);
        }
      }
      return ticked.length;
    }

    function afterFill(count: number): void {
      K.ui.close();
      // Both lists are redrawn since one result can add services and parts together; `recalc` then
      // brings the totals in line with the new rows.
      host.renderRows('items');
      host.renderRows('parts');
      host.recalc();
      K.toast(`已填入 ${count} 项，请核对数量与价格`);
    }

    function applyIntake(result: IntakeResult, area: HTMLElement): void {
      if (!host.alive()) return;
      // The fault text can be edited in the result, so the field is read first and the server's
      // version is used only when the field is not there. An emptied field therefore leaves the
      // form's text as it is.
      const edited = H.$<HTMLTextAreaElement>('[data-ai-fault]', area);
      takeFault((edited ? edited.value : result.fault).trim());
      afterFill(takeTicked(area, { item: result.items, part: result.parts }));
    }

    function applyVision(data: VisionResult, area: HTMLElement): void {
      takeFault(data.faultText.trim());
      afterFill(takeTicked(area, { part: data.suspectParts, item: data.serviceItems }));
    }

    // ---- voice

    function releaseStream(stream: MediaStream): void {
      // Stopping the tracks is what turns the microphone off; a stopped recorder alone leaves the
      // stream open.
      for (const track of stream.getTracks()) {
        try {
          track.stop();
        } catch {
          /* already ended */
        }
      }
    }

    /** Leaves the button alone while a newer recording runs in the same drawer. */
    function voiceUi(body: HTMLElement, hint: string): void {
      // Also does nothing once the drawer has left the page, so late replies can call it without a
      // check of their own.
      if (!body.isConnected || (aiRec && recBody === body)) return;
      const btn = q(body, '[data-ai-act="voice"]');
      if (btn) btn.textContent = AI_VOICE_BTN;
      const line = q(body, '[data-ai-voice-hint]');
      if (line) line.textContent = hint;
    }

    function aiVoice(body: HTMLElement): void {
      const media = navigator.mediaDevices;
      if (typeof MediaRecorder !== 'function' || !media || typeof media.getUserMedia !== 'function') {
        K.toast('当前浏览器不支持录音，请改用键盘输入', 'warn');
        return;
      }
      // The same button ends a recording. Stopping only triggers `onstop`, which releases the
      // microphone and starts the upload.
      if (aiRec) {
        if (aiRec.state !== 'inactive') aiRec.stop();
        return;
      }
      if (!recStarting) void startRecording(body, media);
    }

    async function startRecording(body: HTMLElement, media: MediaDevices): Promise<void> {
      // Covers the time of the permission prompt, when no recorder exists yet. Without it a second
      // click would open a second stream.
      recStarting = true;
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ audio: true });
      } catch {
        recStarting = false;
        K.toast('无法访问麦克风，请检查浏览器权限', 'err');
        return;
      }
      recStarting = false;
      // Granted after the drawer closed or the page was left: the microphone goes straight back.
      if (openBody() !== body) {
        // The stream has been opened by now, so it has to be closed by hand; no recorder exists
        // that would do it later.
        releaseStream(stream);
        return;
      }
      let rec: MediaRecorder;
      try {
        rec = new MediaRecorder(stream);
      } catch {
        releaseStream(stream);
        K.toast('当前浏览器不支持录音，请改用键盘输入', 'warn');
        return;
      }
      const chunks: Blob[] = [];
      let dropped = false;
      let limit: ReturnType<typeof setTimeout> | undefined;
      // Can run twice, from `recDrop` and again from `onstop`: the timer is cleared once and
      // stopping an ended track does no harm. The shared fields are reset only if they still
      // belong to this recorder.
      const release = () => {
        if (limit !== undefined) clearTimeout(limit);
        limit = undefined;
        releaseStream(stream);
        if (aiRec === rec) {
          aiRec = null;
          recBody = null;
          recDrop = null;
        }
      };
      rec.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) chunks.push(e.data);
      };
      rec.onstop = () => {
        release();
        // `dropped` separates a discarded recording from a finished one; both end in `onstop`, and
        // only the finished one is uploaded.
        if (!dropped) void finishRecording(body, rec, chunks);
      };
      aiRec = rec;
      recBody = body;
      recDrop = () => {
        // Set before `stop`, because the stop event comes later and has to find the mark already
        // there.
        dropped = true;
        try {
          if (rec.state !== 'inactive') rec.stop();
        } catch {
          /* stopped already */
        }
        release();
      };
      try {
        rec.start();
      } catch {
        recDrop();
        K.toast('无法访问麦克风，请检查浏览器权限', 'err');
        return;
      }
      // The state is tested again because the user may have stopped the recorder just before the
      // limit; stopping an inactive one throws.
      limit = setTimeout(() => {
        if (rec.state !== 'inactive') rec.stop();
      }, AI_REC_MAX_MS);
      const btn = q(body, '[data-ai-act="voice"]');
      if (btn) btn.textContent = '■ 停止录音';
      const line = q(body, '[data-ai-voice-hint]');
      if (line) line.textContent = '正在录音，最长 60 秒…';
    }

    async function finishRecording(body: HTMLElement, rec: MediaRecorder, chunks: Blob[]): Promise<void> {
      const type = rec.mimeType || 'audio/webm';
      // The ending follows the type the browser recorded in: an MP4 type gives 'm4a', an MPEG type
      // 'mp3', and the rest 'webm', which is also the assumed type when the recorder names none.
      const ext = type.includes('mp4') ? 'm4a' : type.includes('mpeg') ? 'mp3' : 'webm';
      const audio = new Blob(chunks, { type });
      if (!audio.size) {
        K.toast('没有录到声音', 'warn');
        voiceUi(body, AI_VOICE_HINT);
        return;
      }
      voiceUi(body, '识别中…');
      let text = '';
      let err = '';
      try {
        text = await aiUploadAudio(audio, ext);
      } catch (e: any) {
        err = str(e?.message) || '识别失败';
      }
      // The visit and this very drawer must still be there. A transcript for a closed drawer is
      // dropped, since its text field no longer exists.
      if (!host.alive() || !body.isConnected) return;
      if (err) {
        voiceUi(body, err);
        return;
      }
      const ta = textArea(body);
      if (ta && text) {
        // The transcript is added after the existing text with a blank between, so typing and
        // several recordings can be combined.
        const before = ta.value.trim();
        ta.value = before ? `${before} ${text}` : text;
      }
      voiceUi(body, '识别完成，请核对文字');
    }

    // ---- leaving the page

    function dispose(): void {
      // The recording goes first, so that the microphone is free at once. Raising `photoGen` then
      // turns away photo replies still on their way.
      recDrop?.();
      stopProgress?.();
      stopProgress = null;
      photoGen++;
      dropThumb();
      aiVision.blob = null;
      aiVision.data = null;
      aiVision.busy = false;
      // The frame leaves an open overlay alone on a route change; these belong to the page.
      if (opening?.body.isConnected || safetyDialog?.isConnected) K.ui.close();
      safetyDialog = null;
      opening = null;
    }

    return { aiIntake, dispose };
  }

  // ---------------------------------------------------------------- the page

  /** Each mount is one visit; replies that come back after the visit ended are dropped. */
  let visit = 0;
  let mountedRoot: HTMLElement | null = null;
  let pickTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the visit's AI intake: a running recording and its microphone, the photo, an open AI drawer. */
  let aiDispose: (() => void) | null = null;

  function createRender(): string {
    return '<div class="loading">加载中…</div>';
  }

  function createDestroy(): void {
    // Raising the number makes `alive()` false for the visit that ends, and with it each callback
    // and reply that asks. It comes first, so the clean-up below already runs as an ended visit.
    visit++;
    if (pickTimer !== undefined) clearTimeout(pickTimer);
    pickTimer = undefined;
    aiDispose?.();
    aiDispose = null;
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
    // Each mount gets its own number, and `alive` compares it with the shared one. A new mount
    // therefore ends an earlier visit even if its destroy did not run.
    const myVisit = ++visit;
    mountedRoot = root;
    const alive = () => myVisit === visit;
    const params = p || {};
    // Three counters with different jobs: `seq` makes row ids unique, while `lookupSeq` and
    // `tcSeq` let the newest lookup and card request overrule slower older ones.
    let seq = 0;
    let lookupSeq = 0;
    let tcSeq = 0;

    const codes = lineCodes();
    const fromDevice = readDefaultLine();
    // The line comes from the route if the kit knows it, then from the device's default, then
    // 'maint'. The route's plate is not put in here; `enter` sets it after the first drawing, when
    // the field exists.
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
      quickPayAmt: 0,
      quickPayRemMode: '',
    };
    let layout: Layout = layoutOf(st.line);

    const $ = <T extends Element = HTMLElement>(sel: string) => H.$<T>(sel, root);
    const field = (key: string) => $<HTMLInputElement>(`[data-k="${key}"]`);

    // The counter keeps ids apart when several rows are made within one millisecond, as the AI
    // intake does. The prefix tells services from parts to a human reader; the code does not read
    // it.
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
        // The shop can hide a line that the route or the device asked for. The first visible line
        // then takes its place before the layout is worked out from it.
        const lines = K.orderLines();
        if (!lines.some((l) => l.code === st.line)) st.line = lines[0].code;
      }
      layout = layoutOf(st.line);
      root.classList.remove('oc-l-repair', 'oc-l-wash', 'oc-l-sale');
      root.classList.add('oc-page', `oc-l-${layout}`);
      // Replaces the whole form. Focus, open keypads, rows, totals and the plate field's blur
      // handler go with it, so callers follow up with `renderRows`, `bind` and `recalc`.
      root.innerHTML = formHtml(st, layout);
      // A line switched while a save runs must not offer a second save.
      if (st.saving) setMainButton(true);
      if (layout === 'wash' && st.tcAsked) paintTimesCards();
      H.rewrapCreate?.();
      const title = document.getElementById('hdr-t');
      if (title) title.textContent = LINE_LABEL[st.line] ? `${LINE_LABEL[st.line]}开单` : '开单';
    }

    // A layout without a box for this kind draws nothing, but the rows stay in the state: parts
    // entered on a repair line are back after a visit to the wash line.
    function renderRows(kind: RowKind): void {
      const box = $(`[data-rows="${kind}"]`);
      if (!box) return;
      const rows = st[kind];
      box.innerHTML = rows.length
        ? rows.map((r) => rowHtml(r, kind, layout)).join('')
        : '<div class="oc-empty">暂无，点击右上角添加</div>';
    }

    // To be called after each change of a price, a quantity or the list itself. Totals that the
    // current layout does not show are still calculated; only their element is missing.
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

    // Brings the field, the lit province chip and the hint in line with `st.plate` after code
    // changed it. Typing has its own path in `typePlate`, which must not disturb the caret.
    function showPlate(): void {
      st.plateProv = st.plate.charAt(0);
      const input = field('plate');
      if (input) input.value = st.plate;
      refreshProv();
      plateHint(st.plate);
    }

    // The way in for plates set by code: chips, keypad and route. The lookup starts as soon as the
    // plate is valid, since no blur event follows a button; a typed plate is looked up when the
    // field loses focus.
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
      // `fill` is laid over a fresh row, so callers name only what differs. The id always comes
      // from `newRow`, as none of the callers passes one.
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
      // The kind is read from the row element and checked against the two known lists before it is
      // used as a key of the state.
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
      // The minutes are turned into a clock time at the moment of the click: '120' chosen at 14:10
      // gives 16:10, however long the form stays open afterwards. '' clears the promise.
      st.expectedAt = value ? localInputTime(new Date(Date.now() + Number(value) * 60000)) : '';
      const input = field('expectedAt');
      if (input) input.value = st.expectedAt;
    }

    // The order matters: the new line has to be in the state before `paint` picks the layout, and
    // rows, handlers and totals need the fresh markup. Typed fields survive because they are drawn
    // from the state.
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
      // A leading province is replaced, otherwise the new one is put in front: with 京 chosen,
      // '粤B12345' and 'B12345' both become '京B12345'.
      setPlate(prov + (PROVINCES.includes(cur.charAt(0)) ? cur.slice(1) : cur));
    }

    function pressKey(ch: string): void {
      const cur = normPlate(st.plate);
      // The field's maxlength does not apply to values set by code, so the limit is checked here.
      // The key is added at the end, wherever the caret is.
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
      // Missing on the other layouts, where this returns at once. The cards stay in the state, and
      // `paint` calls here again when the wash layout is back.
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
            // `data-tc` holds the position in `st.timesCards`, while the choice itself is kept as
            // the card's id. Redrawing therefore keeps the right chip lit.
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
      // Takes a number and empties the old cards before anything else. Even the early return below
      // thus cancels a request still on its way for the previous customer.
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
      // A single usable card is chosen without asking, so saving will redeem it. With two or more
      // cards the user has to pick one.
      st.timesCardId = cards.length === 1 ? n(cards[0].id) : 0;
      paintTimesCards();
      return cards;
    }

    // ---- archive lookup and customer picker

    async function lookup(plate: unknown): Promise<void> {
      const P = normPlate(plate);
      if (!P) return;
      const mine = ++lookupSeq;
      // The blur handler passes the field's raw text. Separators typed there are removed now, in
      // the state and on screen, while callers with a normalised plate skip this step.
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
      // Only the binding to a customer and the cards are dropped. Name and phone stay as typed,
      // since they may describe a new customer.
      if (!hit) {
        st.customerId = 0;
        void loadTimesCards();
        setHint('lookup', '未找到该车牌档案，可手动填写');
        return;
      }
      const name = str(hit.name).trim();
      const typed = st.customerName.trim();
      // Worked out before the next line overwrites the typed name. Both names must be present:
      // filling an empty field, or meeting a record without a name, is no conflict.
      const conflict = !!typed && !!name && typed !== name;
      st.customerName = name;
      // A record without a phone keeps the phone typed here, so that saving can fill it into the record.
      if (!blank(hit.phone)) st.customerPhone = str(hit.phone);
      // The record's own id comes first; the vehicle's owner id covers a record that came back
      // without one.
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
      // Takes over the archive's values whole, blank ones included: a customer without a vehicle
      // clears the plate. This differs from `lookup`, which keeps a typed phone.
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
      // A table that cannot be read counts as empty. Without the vehicles the customers are still
      // listed, with no cars under their names.
      const whole = (table: string) =>
        crud()
          .list(table, { size: 500 })
          .then(arr, () => [] as any[]);
      const [customers, vehicles] = await Promise.all([whole('customers'), whole('vehicles')]);
      if (!alive() || !body.isConnected) return;
      // Groups the plates by owner once, so that searching and drawing need no walk through all
      // vehicles for each customer. Vehicles without an owner or a plate are passed over.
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
      // What the row numbers in the markup refer to. It has to be the very list that was drawn,
      // because a click looks its customer up by position.
      let shown: any[] = [];
      let chosen: any = null;

      const drawCustomers = () => {
        chosen = null;
        if (!customers.length) {
          list.innerHTML = '<div class="oc-empty">还没有客户档案，直接在车牌框输入即可，提交时会自动建档</div>';
          return;
        }
        const k = q.value.trim().toLowerCase();
        // The text is looked for in the name, the phone and each plate of the customer; an empty
        // search keeps everybody. At most 100 rows are drawn, so a long archive is reached by
        // searching.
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

      // Waits until typing has paused for 300 milliseconds. The timer is shared by the module, so
      // `createDestroy` can cancel one still running when the page is left.
      q.oninput = () => {
        if (pickTimer !== undefined) clearTimeout(pickTimer);
        pickTimer = setTimeout(() => {
          pickTimer = undefined;
          if (alive() && body.isConnected) drawCustomers();
        }, 300);
      };
      // The back button and the vehicle rows are tested before the customer rows; `chosen` is set
      // while the second list is showing and cleared when the first is drawn again.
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
        // One plate or none is taken over at once. Only a customer with several vehicles leads to
        // the second list.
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
      // Services without a line belong to all lines and are offered along with those of the
      // current one. Stock parts are not filtered, and the copied array keeps its order even if
      // the state's list is replaced.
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
            // The position in the full catalog is attached before filtering. A hit shown first may
            // be entry 40, and `data-pick-idx` has to say 40, because the click handler indexes
            // the catalog and not the hits.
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
            // Closing comes first, so a drawer left over from an ended visit disappears without
            // adding a row.
            if (!alive()) return;
            if (isItems) {
              addRow('items', {
                name: str(entry.name),
                price: n(entry.price),
                qty: 1,
                serviceItemId: n(entry.id),
              });
            } else {
              // Copies name, price, cost and stock into the row at this moment. `fromStock`
              // together with the part id switches on the stock check in `checkForm`, which
              // compares with this copied number.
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
        // Writing the value moves the caret to the end. Its place is read before and restored
        // after, so a letter can be corrected in the middle of a plate.
        const at = input.selectionStart;
        input.value = upper;
        if (at !== null) input.setSelectionRange(at, at);
      }
      st.plate = upper;
      st.plateProv = upper.charAt(0);
      refreshProv();
      plateHint(upper);
    }

    // The normalised text is written back only if it differs, because each write would move the
    // caret.
    function typeVin(input: HTMLInputElement): void {
      const v = normVin(input.value);
      if (v !== input.value) input.value = v;
      st.vin = v;
      vinHint(v);
    }

    function typeEta(input: HTMLInputElement): void {
      st.expectedAt = input.value;
      // Clearing the field lights no chip here; the first chip comes back when the form is next
      // drawn, since minutes and time are then both blank.
      if (input.value) {
        st.expectedAtMin = '';
        for (const chip of H.$$('[data-eta]', root)) chip.classList.remove('on');
      }
    }

    function onInput(e: Event): void {
      if (!alive()) return;
      const t = e.target as HTMLInputElement;
      // Selects also send input events; they are handled in `onChange`, so taking them here would
      // do the work twice.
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
        // Stored exactly as typed: turning '12.' into a number here would get in the way of
        // someone still writing. The row is not redrawn either, so the field keeps its focus.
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

    // Covers the two selects of the vehicle card. Other change events, such as those of text
    // fields on blur, have already been handled by `onInput`.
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
      // `ai` is declared further down. That works because the arrow runs on a click, long after
      // `createMount` has finished.
      ai: () => ai.aiIntake(),
      save: () => {
        // A quick payment chosen earlier for a save that its checks refused is not made by a plain save.
        st.quickPayMethod = '';
        void save();
      },
      quickPay: () => openQuickPay(),
    };

    const attr = (el: HTMLElement, name: string) => el.getAttribute(name) || '';

    function pickInspType(el: HTMLElement): void {
      st.inspType = attr(el, 'data-insp') || INSP_TYPES[0];
      lightAlone($('[data-insp-chips]'), 'data-insp', st.inspType);
    }

    function pickTimesCard(el: HTMLElement): void {
      // Looked up by the position that `paintTimesCards` wrote. The redraw afterwards lights the
      // chip and shows the deduction field.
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

    // One handler on the root serves the whole form, so redrawn rows and chips need no binding.
    // The search upwards lets a click on an icon or text inside a button count for the button.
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
      // Handlers are properties, so calling this after each repaint replaces them instead of
      // adding more.
      root.oninput = onInput;
      root.onchange = onChange;
      root.onclick = onClick;
      const plateIn = field('plate');
      if (plateIn) {
        // Blur does not bubble to the root, so it is bound to the field itself and has to be bound
        // again for the new field after each `paint`.
        plateIn.onblur = () => {
          if (alive()) void lookup(plateIn.value);
        };
      }
      st.plateProv = normPlate(st.plate).charAt(0);
      refreshProv();
    }

    // ---- saving
    // The order is created in several requests, not in one transaction. Once it exists, a later step that
    // fails never removes it: the toast says what is missing and the order opens, so that saving again
    // cannot open the same order twice.

    /** Whole cents of a yuan amount, halves away from zero, the way the server books money. */
    const toCents = (yuan: number) => {
      // The small addend repairs binary fractions: 1.005 × 100 comes out just under 100.5 and
      // would round to 100, but with the addend it gives 101. The sign is put back afterwards, so
      // -1.005 gives -101.
      const c = Math.round(Math.abs(yuan) * 100 + 1e-7);
      return yuan < 0 ? -c : c;
    };
    /** A row is worth its unit price in whole cents times its quantity, rounded once more: as the server sums it. */
    const rowCents = (r: OrderFormRow) => {
      // A price of 3.33 with a quantity of 2.5 gives 333 × 2.5 = 832.5, rounded to 833 cents.
      // Rounding each row before adding keeps the total equal to the sum of the amounts sent with
      // the items.
      const v = rowQty(r) * toCents(n(r.price));
      const c = Math.round(Math.abs(v) + 1e-7);
      return v < 0 ? -c : c;
    };
    const sumCents = (rows: OrderFormRow[]) => rows.reduce((sum, r) => sum + rowCents(r), 0);
    /** Two decimals and no thousands commas, as the payment texts write money. */
    const yuanText = (cents: number) => `¥${(cents / 100).toFixed(2)}`;
    const rowName = (r: OrderFormRow, kind: RowKind) => str(r.name).trim() || (kind === 'parts' ? '配件' : '服务项目');
    const errText = (e: any, none: string) => str(e?.message).trim() || none;

    /** What one save works on: edits made while its requests run belong to no order. */
    type Draft = OrderFormState;
    // The rows are copied one by one because typing changes row objects in place; a plain spread
    // would still share them. The loaded lists stay shared, as the save does not read rows from
    // them.
    const snapshot = (): Draft => ({
      ...st,
      items: st.items.map((r) => ({ ...r })),
      parts: st.parts.map((r) => ({ ...r })),
    });

    function setMainButton(busy: boolean): void {
      // After the page was left the view belongs to another page.
      if (!alive()) return;
      const btn = $<HTMLButtonElement>('[data-act="save"]');
      if (!btn) return;
      btn.disabled = busy;
      btn.textContent = busy ? '保存中…' : layoutOf(st.line) === 'repair' ? '保存并推进' : '保存开单';
    }

    // For refusals before an order exists. Once one has been created the save does not come back
    // here: `saving` stays true while the detail page opens, so the form cannot create a second
    // order.
    function reset(): void {
      st.saving = false;
      setMainButton(false);
    }

    function abort(message: string): void {
      reset();
      K.toast(message, 'err');
    }

    const openOrder = (id: number, extra?: Record<string, unknown>) => H.go('orderDetail', { id, ...extra });

    /** The message of the first check that fails; '' when every check passes; null when the user declined. */
    function checkForm(): string | null {
      // The checks run from cheap field tests to the rows, and the first failure wins. Nothing has
      // been sent at this point, so a refusal leaves the form as it was.
      const line = st.line;
      const hasVehicle = line !== 'partsale';
      if (hasVehicle && !fmt.plateValid(st.plate)) return '请输入正确车牌';
      if (hasVehicle) {
        vinHint(st.vin);
        if (normVin(st.vin) && !vinValid(st.vin)) return 'VIN 需 17 位且不含 I/O/Q，请核对车架号';
      }
      // The wash line may go without a name; on a part sale the whole vehicle block of checks is
      // skipped and `save` puts in a default name.
      if (hasVehicle && line !== 'detail' && blank(st.customerName)) return '请填写客户姓名';
      if (!st.items.length && !st.parts.length) return '请至少添加一个项目';
      // The server refuses such a row only after the order exists, which would leave an order without items.
      const rows: [OrderFormRow, RowKind][] = [
        ...st.items.map((r): [OrderFormRow, RowKind] => [r, 'items']),
        ...st.parts.map((r): [OrderFormRow, RowKind] => [r, 'parts']),
      ];
      for (const [r, kind] of rows) {
        // Only negative numbers are refused: a blank or 0 passes, because `rowQty` counts it as
        // one piece.
        if (n(r.qty) < 0) return `「${rowName(r, kind)}」数量必须大于 0`;
        if (n(r.price) < 0) return `「${rowName(r, kind)}」单价不能为负`;
      }
      if (line === 'partsale') {
        const unpriced = st.parts.find((r) => n(r.price) <= 0);
        if (unpriced) return `「${rowName(unpriced, 'parts')}」单价为 0：请先定价，或确认是赠品并在备注说明`;
        // Only parts typed by hand are asked about; a part with a catalog id is left out of the
        // question. Declining returns null, so `save` stops without an error message.
        const noCost = st.parts.filter((r) => !n(r.partId) && n(r.cost) <= 0);
        if (noCost.length) {
          const names = noCost
            .slice(0, 2)
            .map((r) => rowName(r, 'parts'))
            .join('、');
          const more = noCost.length > 2 ? ` 等 ${noCost.length} 项` : '';
          if (!window.confirm(`${names}${more}未填进价，本单毛利将按 100% 计。仍要保存吗？`)) return null;
        }
      }
      // Compares the quantity as it will be sent with the stock copied when the part was picked: 3
      // pieces wanted with 2 in stock is refused and the message names the 2.
      const short = st.parts.find((r) => r.fromStock && n(r.partId) && rowQty(r) > n(r.stock));
      if (short) return `「${rowName(short, 'parts')}」库存不足，现有 ${n(short.stock)}`;
      return '';
    }

    /** The accident and inspection details travel in the note, in brackets before the text of the order. */
    function orderNote(f: Draft): string {
      // The wash and part sale layouts have a note field, the repair layouts a fault field, so the
      // base text comes from whichever the user could see.
      const base = str(f.line === 'detail' || f.line === 'partsale' ? f.note : f.faultDesc).trim();
      const bits: string[] = [];
      const add = (label: string, value: unknown) => {
        const text = str(value).trim();
        if (text) bits.push(label + text);
      };
      if (f.line === 'accident') {
        add('保险公司:', f.insCompany);
        add('报案号:', f.insClaimNo);
        add('定损:¥', f.insEstimate);
        add('自付:¥', f.insDeductible);
        add('定损员:', f.insPhone);
      } else if (f.line === 'inspect') {
        bits.push(`年审类型:${f.inspType || INSP_TYPES[0]}`);
        add('到期日:', f.inspDueDate);
        add('代办人:', f.inspAgent);
      }
      // Without details the base text goes out bare. With an insurer, an estimate of 500 and a
      // fault text, the result reads '[保险公司:人保 · 定损:¥500] 右前翼子板变形'; blank fields leave no label
      // behind.
      if (!bits.length) return base;
      return `[${bits.join(' · ')}]${base ? ` ${base}` : ''}`;
    }

    function orderBody(f: Draft, cv: CvResult, customerName: string): Record<string, unknown> {
      // The amounts are summed in cents and divided by 100 only at the end, so labour and parts
      // add up to the total without stray fractions.
      const labor = sumCents(f.items);
      const parts = sumCents(f.parts);
      const total = (labor + parts) / 100;
      // Read once, so that check-in and creation carry the same time.
      const at = fmt.now();
      const body: Record<string, unknown> = {
        workOrderNo: fmt.genNo(f.line.slice(0, 2).toUpperCase()),
        workOrderType: f.line,
        stageIndex: 0,
        status: 'pending',
        customerName,
        customerPhone: str(f.customerPhone).trim(),
        faultDescription: layoutOf(f.line) === 'repair' ? str(f.faultDesc).trim() : '',
        plate: f.line === 'partsale' ? '' : f.plate,
        note: orderNote(f),
        partsAmount: parts / 100,
        laborAmount: labor / 100,
        discountAmount: 0,
        totalAmount: total,
        paidAmount: 0,
        receivableAmount: total,
        checkinAt: at,
        createdAt: at,
      };
      // Ids are added only when they are known. Left out, they say that nothing is linked, where a
      // 0 would be sent as if it were an id.
      if (cv.customerId > 0) body.customerId = cv.customerId;
      if (cv.vehicleId > 0) body.vehicleId = cv.vehicleId;
      if (n(f.advisorId)) body.advisorId = n(f.advisorId);
      if (n(f.bayId)) body.bayId = n(f.bayId);
      if (f.expectedAt) {
        // The input gives 16 characters up to the minute, with a T in the middle. The T becomes a
        // blank and ':00' is added; a text that already has seconds is sent without the addition.
        const t = f.expectedAt.replace('T', ' ');
        body.expectedAt = t.length === 16 ? `${t}:00` : t;
      }
      return body;
    }

    function itemsBody(f: Draft, workOrderId: number, categoryId: number): Record<string, unknown>[] {
      // The technician chosen for the order is written on each of its items as well; with none
      // chosen the field is left out.
      const technicianId = n(f.advisorId);
      const item = (r: OrderFormRow, kind: RowKind) => {
        const isPart = kind === 'parts';
        // The unit price is rounded to cents before it is sent, and `rowCents` starts from the
        // same rounded price, so unit price, quantity and amount of an item agree.
        const unit = toCents(n(r.price));
        const it: Record<string, unknown> = {
          workOrderId,
          categoryId,
          itemType: isPart ? 'part' : 'service',
          name: rowName(r, kind),
          quantity: rowQty(r),
          unitPrice: unit / 100,
          amount: rowCents(r) / 100,
        };
        if (isPart) it.costPrice = toCents(n(r.cost)) / 100;
        if (isPart && n(r.partId)) it.partId = n(r.partId);
        if (!isPart && n(r.serviceItemId)) it.serviceItemId = n(r.serviceItemId);
        if (technicianId) it.technicianId = technicianId;
        return it;
      };
      return [...f.items.map((r) => item(r, 'items')), ...f.parts.map((r) => item(r, 'parts'))];
    }

    /** The service category of the line, or the refusal to show; the order is never filed under another line. */
    async function lineCategory(line: string): Promise<{ id: number } | { refusal: string }> {
      // Asked for again at each save instead of using the list loaded at entry, so a category
      // added in the settings meanwhile is found.
      const cats = arr(await crud().list('service_categories', { size: 200 }));
      if (!cats.length) return { refusal: '请先配置服务目录' };
      const cat = cats.find((c) => str(c?.lineKey ?? c?.line_key).toLowerCase() === line);
      if (!cat) {
        const name = K.orderLines().find((l) => l.code === line)?.name || line;
        return {
          refusal: `「${name}」还没有配置服务类目：请到 设置 → 服务目录 给该业务线加一个类目，或换成别的业务类型`,
        };
      }
      // A category without a readable id cannot carry items and is refused as if none had been set
      // up.
      return n(cat.id) ? { id: n(cat.id) } : { refusal: '请先配置服务目录' };
    }

    // Runs the steps in a fixed order: checks, category, customer and vehicle, order, items,
    // follow-up. The category is settled before anything is written, so a missing one leaves no
    // customer and no order behind.
    async function save(): Promise<void> {
      if (st.saving) return;
      // Made before anything else: every save has its own pair, and the order does not exist yet.
      const keys = [H.api.newPaymentId(0), H.api.newPaymentId(0)];
      // The typed plate may still hold separators if the field has not lost focus; it is cleaned
      // here because the checks, the search and the order body use it.
      st.plate = normPlate(st.plate);
      showPlate();
      const refusal = checkForm();
      if (refusal === null) return;
      if (refusal) {
        K.toast(refusal, 'err');
        return;
      }
      recalc();
      st.saving = true;
      setMainButton(true);
      // Taken before the first wait, so no edit can slip in between the checks and the copy. From
      // here on the steps read `f` and not the live form.
      const f = snapshot();

      let categoryId: number;
      try {
        const cat = await lineCategory(f.line);
        if ('refusal' in cat) return abort(cat.refusal);
        categoryId = cat.id;
      } catch (e) {
        return abort(`保存失败：${errText(e, '请重试')}`);
      }

      const cv: CvResult =
        f.line === 'partsale'
          ? { customerId: 0, vehicleId: 0 }
          : await resolveCv(f.plate, f.customerName, f.customerPhone, f.vin);
      const typed = str(f.customerName).trim();
      const archived = str(cv.customerName).trim();
      // The order goes to the archived customer, whatever name was typed. The user is told here,
      // as the form may have been filled in without a lookup having run.
      if (archived && typed && typed !== archived) {
        K.toast(`该车牌已属客户「${archived}」，本单记在${archived}名下`, 'warn');
      }
      const customerName = archived || typed || (f.line === 'partsale' ? '散客' : '');

      let id = 0;
      try {
        id = n((await crud().create('work_orders', orderBody(f, cv, customerName)))?.id);
      } catch (e) {
        return abort(`保存失败：${errText(e, '请重试')}`);
      }
      // An answer without an id is treated as a failure: items, payment and the detail page all
      // need that id.
      if (!id) return abort('工单创建失败，未返回 id');

      try {
        await H.api.saveWorkOrderItems({ workOrderId: id, items: itemsBody(f, id, categoryId) });
      } catch (e) {
        K.toast(`工单已创建，但明细/库存未写入：${errText(e, '请重试')}。已进入工单详情，请在那里补明细`, 'err');
        // The order exists now, so the save does not return to the form. The detail page is where
        // the missing items can be added.
        return openOrder(id);
      }
      await followUp(f, id, keys);
    }

    // Chooses one ending by priority: a times card, then a quick payment, then what the line does
    // by default. A wash order that redeems a card does not reach the payment step.
    async function followUp(f: Draft, id: number, keys: string[]): Promise<void> {
      const totalCents = sumCents(f.items) + sumCents(f.parts);
      if (f.line === 'detail' && f.timesCardId) {
        const typed = str(f.tcDeduct).trim();
        const deduct = Number(typed);
        // With a total of 80 yuan, a blank, a 0 or unreadable text redeems the full 80, while '50'
        // redeems 50.
        const amount = typed && Number.isFinite(deduct) && deduct !== 0 ? toCents(deduct) : totalCents;
        try {
          const r = await H.api.memberRedeem({
            cardId: f.timesCardId,
            workOrderId: id,
            times: 1,
            serviceName: str(f.items[0]?.name).trim() || '洗车',
            amount: amount / 100,
            note: `开单页核销 · ${str(f.note)}`,
          });
          K.toast(`开单成功，已核销次卡（剩余 ${r?.remainTimes ?? '?'} 次），已进入「排队」`, 'ok');
        } catch (e) {
          // The order is kept when the redemption fails, and the text says it has to be done by
          // hand; the detail page opens in both cases.
          K.toast(`开单成功，但次卡核销失败：${errText(e, '请在会员卡页手工核销')}。已进入「排队」`, 'warn');
        }
        return openOrder(id);
      }
      if (f.quickPayMethod) return recordQuickPay(f, id, totalCents, keys);
      if (f.line === 'detail') {
        K.toast('开单成功，已进入「排队」', 'ok');
        return openOrder(id);
      }
      if (f.line === 'partsale') {
        K.toast('开单成功，请到详情页收款', 'ok');
        // A part sale stays in its first stage and opens on payment, while the repair lines below
        // move on to the next stage.
        return openOrder(id, { pay: 1 });
      }
      try {
        // Only the stage change is guarded: if it fails the order is complete all the same, and
        // the user can move it on from the detail page.
        await H.api.transitionWorkOrder(id, 1, '开单完成，开始施工');
        K.toast('开单成功，已进入「施工中」', 'ok');
      } catch (e) {
        K.toast(`开单成功，但未推进阶段：${errText(e, '可在详情手动推进')}`, 'warn');
      }
      openOrder(id);
    }

    // ---- quick payment
    // The payment happens outside the system (the shop's QR code, cash, a card terminal); this only records
    // it once the order and its items exist, and hands a settled order straight back to the customer.

    const PAY_METHODS: [string, string][] = [
      ['wechat', '微信'],
      ['alipay', '支付宝'],
      ['cash', '现金'],
      ['card', '刷卡'],
      ['transfer', '转账'],
      ['member', '会员储值卡'],
    ];
    const REMAINDER_MODES: [string, string][] = [
      ['credit', '余款自动记挂账'],
      ['wechat', '微信补差'],
      ['cash', '现金补差'],
      ['none', '暂不处理（进详情再收）'],
    ];
    const QR_METHOD: Record<string, string> = { wechat: '微信', alipay: '支付宝' };

    // Resets the four fields together, so a leftover card or remainder mode cannot join a later
    // payment.
    function clearQuickPay(): void {
      st.quickPayMethod = '';
      st.quickPayCardId = 0;
      st.quickPayAmt = 0;
      st.quickPayRemMode = 'none';
    }

    const shopQr = (shop: any, method: string) =>
      str(
        method === 'wechat' ? shop?.payQrWechat || shop?.pay_qr_wechat : shop?.payQrAlipay || shop?.pay_qr_alipay,
      ).trim();

    function balanceCardUsable(c: any): boolean {
      // Missing fields count in the card's favour: no type means a balance card and no status
      // means active. An expired card or one without money left is not offered.
      const type = str(c?.cardType ?? c?.card_type) || 'balance';
      const status = c?.status === undefined ? 1 : Number(c.status);
      return type === 'balance' && status === 1 && !c?.expired && n(c?.balance) > 0;
    }

    // WeChat and 'credit' are preselected here, matching the first value of `method` in
    // `bindQuickPay`. The card and remainder boxes start hidden and are shown by `paintCard`.
    function quickPayHtml(totalCents: number): string {
      const methods = PAY_METHODS.map(
        ([code, label]) =>
          `<button type="button" class="chip${code === 'wechat' ? ' on' : ''}" data-qp-method="${code}">${esc(label)}</button>`,
      ).join('');
      const modes = REMAINDER_MODES.map(
        ([code, label]) => `<option value="${code}"${code === 'credit' ? ' selected' : ''}>${esc(label)}</option>`,
      ).join('');
      return (
        '<div class="oc-qp">' +
        `<p class="oc-qp-amt">收款金额：<b class="money" data-qp-total>${esc(yuanText(totalCents))}</b></p>` +
        '<p class="field-l">选择收款方式</p>' +
        '<div class="chips oc-qp-methods" style="display:grid;grid-template-columns:1fr 1fr;gap:8px">' +
        `${methods}</div>` +
        '<div class="oc-qp-qr" data-qp-qr style="text-align:center;margin:12px 0"></div>' +
        '<label class="field oc-qp-card" data-qp-card hidden><span class="field-l">选择储值卡</span>' +
        '<select data-qp-card-sel><option value="">加载中…</option></select>' +
        '<span class="field-h" data-qp-card-hint></span></label>' +
        '<label class="field oc-qp-rem" data-qp-rem hidden>' +
        '<span class="field-l">余款 <b data-qp-rem-amt></b> 处理方式</span>' +
        `<select data-qp-rem-sel>${modes}</select></label>` +
        '<button type="button" class="btn btn-primary btn-block" data-qp-ok>确认开单并收款</button>' +
        '</div>'
      );
    }

    function openQuickPay(): void {
      if (st.saving) return;
      recalc();
      // The times card is the payment of a wash order that redeems one.
      if (st.line === 'detail' && st.timesCardId) {
        clearQuickPay();
        void save();
        return;
      }
      // Worked out in cents like the save, so the amount offered for payment is the one the order
      // will carry. Zero is refused because there would be nothing to record.
      const totalCents = sumCents(st.items) + sumCents(st.parts);
      if (totalCents <= 0) {
        K.toast('请先添加项目或配件，金额大于 0 才能直接收款', 'err');
        return;
      }
      K.ui.drawer({
        title: '开单并直接收款',
        body: quickPayHtml(totalCents),
        onMount: (body) => bindQuickPay(body, totalCents),
      });
    }

    function bindQuickPay(body: HTMLElement, totalCents: number): void {
      const qr = H.$('[data-qp-qr]', body);
      const cardBox = H.$('[data-qp-card]', body);
      const cardSel = H.$<HTMLSelectElement>('[data-qp-card-sel]', body);
      const hint = H.$('[data-qp-card-hint]', body);
      const remBox = H.$('[data-qp-rem]', body);
      const remAmt = H.$('[data-qp-rem-amt]', body);
      const remSel = H.$<HTMLSelectElement>('[data-qp-rem-sel]', body);
      // The drawer works only as a whole; once this test has passed, the inner functions may treat
      // the elements as present.
      if (!qr || !cardBox || !cardSel || !hint || !remBox || !remAmt || !remSel) return;
      // Fixed when the drawer opens, so the cards offered belong to the customer the form had at
      // that moment.
      const customerId = st.customerId;
      const open = () => alive() && body.isConnected;
      let method = 'wechat';
      let cards: any[] | null = null;
      let cardsAsked = false;
      let shop: any = null;
      let shopAsk: Promise<any> | null = null;

      // Compares as text, since an option's value is a string. While the cards are loading, or
      // when there are none, the value is '' and null comes back.
      const chosenCard = () => (cards || []).find((c) => str(c?.id) === cardSel.value) || null;

      function paintCard(): void {
        cardBox!.hidden = method !== 'member';
        const card = chosenCard();
        let restCents = 0;
        if (card) {
          const balance = toCents(n(card.balance));
          // An order of 300 yuan and a card holding 180 leave 12000 cents, so the remainder box
          // appears. A card with 500 gives a negative difference, which is held at 0 and keeps the
          // box hidden.
          restCents = Math.max(0, totalCents - balance);
          hint!.textContent =
            restCents <= 0
              ? `卡余额 ${yuanText(balance)}，可全额扣款`
              : `卡余额 ${yuanText(balance)}，不足部分 ${yuanText(restCents)} 可直接挂账或补差`;
        } else if (customerId && cardsAsked && !cards) {
          // The request is still running: the list itself says so, and a hint about missing cards
          // would be too early.
          hint!.textContent = '';
        } else {
          hint!.textContent = customerId ? '该客户暂无可用储值卡' : '请先选择老客户或输入老客户车牌';
        }
        remBox!.hidden = !(method === 'member' && restCents > 0);
        remAmt!.textContent = yuanText(restCents);
      }

      async function loadCards(): Promise<void> {
        cardsAsked = true;
        let list: any[] | null;
        try {
          list = arr(await crud().list('member_cards', { customerId, size: 50 })).filter(balanceCardUsable);
        } catch {
          list = null;
        }
        if (!open()) return;
        // An empty array and not null, also after a failure: null means the answer is still
        // awaited, and `paintCard` tells the two apart.
        cards = list || [];
        cardSel!.innerHTML =
          list === null
            ? '<option value="">加载失败</option>'
            : list.length
              ? list
                  .map((c) => {
                    const label = `${str(c.cardNo) || `卡#${str(c.id)}`} · 余额 ${yuanText(toCents(n(c.balance)))}`;
                    return `<option value="${esc(str(c.id))}">${esc(label)}</option>`;
                  })
                  .join('')
              : '<option value="">无可用储值卡</option>';
        paintCard();
      }

      function drawQr(rec: any): void {
        // Only WeChat and Alipay have a code to show. For the other methods the box is emptied and
        // hidden, so no code from an earlier choice stays in view.
        const label = QR_METHOD[method];
        if (!label) {
          qr!.innerHTML = '';
          qr!.hidden = true;
          return;
        }
        qr!.hidden = false;
        const url = shopQr(rec, method);
        qr!.innerHTML = url
          ? `<p class="field-h">请客户扫描门店${label}收款码</p>` +
            `<img src="${esc(url)}" alt="${label}收款码" width="180" height="180" style="display:block;margin:8px auto;object-fit:contain">`
          : `<p class="field-h">门店暂未上传${label}收款码（可在「设置 → 门店收款码」上传）</p>`;
      }

      /** The shop record is read when first needed; one without either image is asked for again next time. */
      async function showQr(): Promise<void> {
        if (!QR_METHOD[method] || shop) return drawQr(shop);
        // Clicking to and fro between the two methods shares one running request instead of
        // starting another. A failure resolves to null, so the drawer then shows the text about a
        // missing code.
        if (!shopAsk) {
          shopAsk = crud()
            .list('shop', { size: 5 })
            .then(
              (r: any) => arr(r)[0] || null,
              () => null,
            );
        }
        const ask = shopAsk;
        const rec = await ask;
        // Cleared only if no newer request has taken its place; after that the next click may ask
        // again.
        if (shopAsk === ask) shopAsk = null;
        if (rec && (shopQr(rec, 'wechat') || shopQr(rec, 'alipay'))) shop = rec;
        // Draws for the method chosen now, which may have changed while the record was loading,
        // because `drawQr` reads `method` itself.
        if (open()) drawQr(shop || rec);
      }

      function pick(code: string): void {
        method = code;
        for (const chip of H.$$('[data-qp-method]', body)) {
          chip.classList.toggle('on', chip.getAttribute('data-qp-method') === code);
        }
        void showQr();
        paintCard();
        // Cards are loaded on the first choice of the member card and not again, so returning to
        // the chip keeps the chosen card.
        if (code === 'member' && customerId && !cardsAsked) void loadCards();
        // Without a customer nothing will be loaded, so the list must not keep saying it is loading.
        else if (code === 'member' && !customerId) cardSel!.innerHTML = '<option value="">无可用储值卡</option>';
      }

      function confirmPay(): void {
        if (!alive()) {
          K.ui.close();
          return;
        }
        if (st.saving) return;
        if (method === 'member') {
          const card = chosenCard();
          // Also true while the list is still loading, so a card payment cannot be confirmed
          // without a card.
          if (!card) {
            K.toast('该客户无可用储值卡', 'err');
            return;
          }
          st.quickPayCardId = n(card.id);
          // The first payment is the smaller of total and balance: 300 owed with 180 on the card
          // records 180, and the other 120 follow the chosen mode.
          st.quickPayAmt = Math.min(totalCents, toCents(n(card.balance))) / 100;
          st.quickPayRemMode = remBox!.hidden ? 'none' : remSel!.value;
        } else {
          st.quickPayCardId = 0;
          st.quickPayAmt = totalCents / 100;
          st.quickPayRemMode = 'none';
        }
        K.ui.close();
        // Set just before `save`, which copies the state before its first wait, so this choice is
        // part of the copy that `recordQuickPay` reads.
        st.quickPayMethod = method;
        void save();
      }

      body.onclick = (e) => {
        const t = e.target as Element;
        const chip = up(t, 'data-qp-method', body);
        if (chip) return pick(chip.getAttribute('data-qp-method') || 'wechat');
        if (up(t, 'data-qp-ok', body)) confirmPay();
      };
      cardSel.onchange = paintCard;
      void showQr();
    }

    /** Runs once the order and its items exist; the order stays whatever a payment step leaves undone. */
    async function recordQuickPay(f: Draft, id: number, totalCents: number, keys: string[]): Promise<void> {
      const method = f.quickPayMethod;
      const cardId = method === 'member' ? n(f.quickPayCardId) : 0;
      // The amount is stored in yuan and turned back into cents; a 0 means no part payment was set
      // and stands for the whole total.
      const paid = toCents(n(f.quickPayAmt)) || totalCents;
      const mode = f.quickPayRemMode || 'none';
      const rest = Math.max(0, totalCents - paid);
      // Says whether this run deals with the rest at all. With 'none' the card payment alone is
      // recorded and the order stays open.
      const restCovered = rest > 0 && mode !== 'none';
      // The live form is cleared before the first request; the values needed below were read from
      // the copy `f`.
      clearQuickPay();
      let message: string;
      try {
        const remark = method === 'member' ? '开单储值卡收款' : '开单即收款';
        // The two payments of one save use different keys from the pair made at its start, so the
        // second is not taken for a repeat of the first.
        await H.api.settlementPayment(id, paid / 100, method, remark, cardId, 0, keys[0]);
        if (restCovered && mode === 'credit') {
          await H.api.creditWorkOrder(id, rest / 100, '开单储值卡余款挂账', f.customerId || 0);
          message = `已扣储值卡 ${yuanText(paid)}，余款 ${yuanText(rest)} 已自动挂账`;
        } else if (restCovered) {
          await H.api.settlementPayment(id, rest / 100, mode, '开单组合补差', 0, 0, keys[1]);
          message = `组合收款成功（储值卡 ${yuanText(paid)} + 补差 ${yuanText(rest)}）`;
        } else if (paid < totalCents - 1) {
          // One cent of difference still counts as paid. For a total of 30000 cents, 29999 is
          // enough, while 29998 leaves the rest to the detail page.
          message = `已扣储值卡 ${yuanText(paid)}，余款请在详情页处理`;
        } else {
          message = '开单并收款成功，已自动完工';
        }
      } catch (e) {
        // Reached when either step fails, so the card may already have been charged while the rest
        // was not booked. The text therefore speaks of an incomplete payment and sends the user to
        // the order.
        K.toast(`开单成功，但收款/挂账未全完成：${errText(e, '请在详情页处理')}`, 'warn');
        return openOrder(id);
      }
      // The order is finished when the payment covers it or the rest was booked on credit or paid
      // another way. An open rest skips this step, and the message chosen above says so.
      if (paid >= totalCents - 1 || restCovered) {
        try {
          await H.api.transitionWorkOrder(id, 4, '开单即收款完工');
        } catch (e) {
          // The money is booked; saying "完工" here would send the car off an order that is still open.
          const booked = restCovered && mode === 'credit' ? '收款与挂账已记录' : '收款已记录';
          K.toast(`${booked}，但工单未能自动完工：${errText(e, '请在详情页手动完工')}`, 'warn');
          return openOrder(id);
        }
      }
      K.toast(message, 'ok');
      openOrder(id);
    }

    // ---- AI intake

    const ai = aiIntakeFor({ st, root, alive, newRow, renderRows, recalc });
    // Handed to the module, because `createDestroy` lies outside this closure and has to end the
    // recording and the drawer.
    aiDispose = ai.dispose;

    // ---- entry

    function failLoad(): void {
      root.innerHTML = '<div class="empty">基础数据加载失败，请返回重试</div>';
      K.toast('基础数据加载失败', 'err');
    }

    // Loads the lists, draws the form, then applies the plate from the route. The loading text of
    // `createRender` stays until the catalogue has arrived, so the pickers do not open on lists
    // still on their way.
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
      // The order has to match the requests above one by one, since the lists are told apart by
      // position alone.
      [st.categories, st.serviceItems, st.stockParts, st.staff, st.bays] = lists;
      try {
        // The repair layouts have no note field: an appointment's note opens as the fault description.
        if (st.note && layoutOf(st.line) === 'repair' && !st.faultDesc) st.faultDesc = st.note;
        paint();
        // The same sequence as after a line switch: `paint` leaves the row boxes empty and the new
        // plate field without its handler.
        renderRows('items');
        renderRows('parts');
        bind();
        recalc();
      } catch (e) {
        console.error('[mod-order-create]', e);
        failLoad();
        return;
      }
      // Comes last because it writes into the drawn field and may start the archive lookup, whose
      // reply fills other fields of the form.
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
