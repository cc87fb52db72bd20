// Table resources of member cards, coupon templates, held coupons and warranty claims. Balances, uses,
// issue counts and codes belong to the books (server/books/member.ts, coupons.ts): a table write never
// carries them, except the opening balance of a card brought over from an older system.
import { fail } from '../api.ts';
import { isExpired, logOpening } from '../books/cards.ts';
import { countIssued, freeCode, holdTerms, pastEnd, templateForIssue } from '../books/coupons.ts';
import { freeCardNo, refuseSecondCard } from '../books/member.ts';
import { invalid } from '../labels.ts';
import { defineTable } from './define.ts';

defineTable({
  name: 'member_cards',
  read: ['customer.view', 'order.view', 'settle.view'],
  write: 'customer.edit',
  timestamps: true,
  columns: {
    customerId: { type: 'int', ref: 'customers', nullable: true, filter: 'eq', label: '客户' },
    cardNo: { max: 40, filter: 'eq', readOnly: true, label: '卡号' },
    cardType: {
      aliases: ['card_type'],
      oneOf: ['balance', 'times'],
      default: 'balance',
      filter: 'eq',
      label: '卡类型',
    },
    name: { max: 40, label: '卡名称' },
    level: { oneOf: ['normal', 'silver', 'gold', 'platinum'], default: 'normal', label: '会员等级' },
    // Written on a create only: the opening figures of a card carried over from an older system.
    balance: { type: 'money', col: 'balance_cents', min: 0, max: 9_999_999.99, label: '余额' },
    points: { type: 'int', readOnly: true, label: '积分' },
    totalRecharge: { type: 'money', col: 'total_recharge_cents', readOnly: true, label: '累计充值' },
    totalTimes: { type: 'int', aliases: ['total_times'], min: 0, max: 100_000, label: '总次数' },
    usedTimes: { type: 'int', aliases: ['used_times'], min: 0, max: 100_000, label: '已用次数' },
    serviceScope: { max: 100, label: '适用服务' },
    planId: { type: 'int', readOnly: true, label: '套餐' },
    status: { type: 'int', min: 0, max: 1, default: 1, filter: 'eq', label: '卡片状态' },
    expireAt: { type: 'time', aliases: ['expire_at'], nullable: false, label: '到期日期' },
    remark: { max: 500, aliases: ['note'], label: '备注' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  order: ['id', 'asc'],
  hooks: {
    beforeWrite(ctx, op, values) {
      const shopId = ctx.session!.shopId;
      if (op === 'update') {
        // Money and uses move through the member and settlement routes alone, and a card keeps its kind.
        for (const k of ['balance_cents', 'total_times', 'used_times', 'card_type', 'customer_id']) delete values[k];
        return;
      }
      const type = String(values.card_type || 'balance');
      refuseSecondCard(ctx.db, shopId, (values.customer_id as number | null) ?? null, type);
      values.card_no = freeCardNo(ctx.db, shopId, type);
      if (!values.name) values.name = type === 'times' ? '次卡' : '储值卡';
      if (type === 'times') {
        values.balance_cents = 0;
        const total = Number(values.total_times ?? 0);
        if (Number(values.used_times ?? 0) > total) invalid('usedTimes', '不能大于总次数', '已用次数');
      } else {
        values.total_times = 0;
        values.used_times = 0;
        values.service_scope = '';
        values.total_recharge_cents = values.balance_cents ?? 0;
      }
    },
    afterWrite(ctx, op, row) {
      // A card brought over with a balance or uses logs them as its opening, so the books account for them.
      if (op === 'create') logOpening(ctx.db, Number(row.shop_id), Number(row.id));
    },
    wire(row, out) {
      out.expired = isExpired(String(row.expire_at ?? ''));
      // A card that never expires reads null, the form the edit drawer sends for it.
      if (!row.expire_at) out.expireAt = out.expire_at = null;
      out.remainTimes = row.card_type === 'times' ? Math.max(0, Number(row.total_times) - Number(row.used_times)) : 0;
    },
  },
});

defineTable({
  name: 'coupons',
  read: ['customer.view', 'settle.view'],
  write: 'customer.edit',
  timestamps: true,
  columns: {
    name: { required: true, max: 40, label: '名称' },
    type: { oneOf: ['fixed', 'discount'], default: 'fixed', label: '类型' },
    amount: { type: 'num', min: 0, max: 9_999_999.99, label: '抵扣金额' },
    minSpend: {
      type: 'money',
      col: 'min_spend_cents',
      aliases: ['min_spend'],
      min: 0,
      max: 9_999_999.99,
      label: '使用门槛',
    },
    totalQty: { type: 'int', aliases: ['total_qty'], min: 0, max: 10_000_000, label: '发放总量' },
    issuedQty: { type: 'int', aliases: ['issued_qty'], readOnly: true, label: '已发数量' },
    // A bare last day; null or "" removes the end.
    endAt: { type: 'date', aliases: ['end_at'], label: '失效日期' },
    status: { type: 'int', min: 0, max: 1, default: 1, filter: 'eq', label: '状态' },
    createdAt: { readOnly: true, label: '创建时间' },
  },
  hooks: {
    beforeWrite(_ctx, op, values, existing) {
      const type = String(values.type ?? existing?.type ?? 'fixed');
      const amount = Number(values.amount ?? existing?.amount ?? 0);
      if (type === 'discount' && (amount <= 0 || amount > 1)) {
        invalid('amount', '须大于 0 且不超过 1：0.90 表示 9 折', '折扣率');
      }
      if (type === 'fixed' && amount <= 0) invalid('amount', '必须大于 0（元）', '抵扣金额');
      if ('amount' in values) values.amount = type === 'fixed' ? Math.round(amount * 100) / 100 : amount;
      if (op === 'create' && !('amount' in values)) values.amount = amount;
    },
    wire(row, out) {
      out.endAt = out.end_at = row.end_at ? row.end_at : null;
      out.ended = pastEnd(String(row.end_at ?? ''));
    },
  },
});

// Held coupons are made by coupon/issue; a create here goes through the same rules and gets a code from
// the server, whatever code the request carried.
defineTable({
  name: 'coupon_holds',
  read: ['customer.view', 'settle.view'],
  write: 'customer.edit',
  ops: ['list', 'get', 'create'],
  timestamps: true,
  columns: {
    couponId: { type: 'int', aliases: ['coupon_id'], required: true, filter: 'eq', label: '券模板' },
    customerId: {
      type: 'int',
      aliases: ['customer_id'],
      ref: 'customers',
      required: true,
      filter: 'eq',
      label: '客户',
    },
    code: { readOnly: true, filter: 'eq', label: '券码' },
    name: { readOnly: true, label: '券名称' },
    type: { readOnly: true, label: '类型' },
    amount: { type: 'num', readOnly: true, label: '抵扣金额' },
    minSpend: { type: 'money', col: 'min_spend_cents', readOnly: true, label: '使用门槛' },
    endAt: { readOnly: true, label: '失效日期' },
    status: { readOnly: true, filter: 'eq', label: '状态' },
    usedAt: { readOnly: true, label: '核销时间' },
    workOrderId: { type: 'int', readOnly: true, label: '工单' },
    createdAt: { readOnly: true, label: '发放时间' },
  },
  hooks: {
    beforeWrite(ctx, _op, values) {
      const shopId = ctx.session!.shopId;
      const c = templateForIssue(ctx.db, shopId, Number(values.coupon_id), 1);
      Object.assign(values, holdTerms(c), { code: freeCode(ctx.db, shopId), status: 'unused' });
      countIssued(ctx.db, shopId, c.id, 1);
    },
  },
});

defineTable({
  name: 'warranty_claims',
  read: ['order.view', 'customer.view'],
  write: ['order.edit', 'customer.edit'],
  ops: ['list', 'get', 'create', 'update'],
  timestamps: true,
  columns: {
    workOrderId: { type: 'int', ref: 'work_orders', nullable: true, filter: 'eq', label: '关联工单' },
    workOrderNo: { max: 40, label: '工单号' },
    partName: { max: 60, label: '配件名称' },
    supplier: { max: 60, label: '供应商' },
    amount: { type: 'money', col: 'amount_cents', min: 0.01, max: 9_999_999.99, required: true, label: '索赔金额' },
    status: { oneOf: ['pending', 'submitted', 'received'], default: 'pending', filter: 'eq', label: '状态' },
    note: { max: 500, label: '备注' },
    createdAt: { type: 'time', readOnly: true, label: '登记时间' },
  },
  hooks: {
    beforeWrite(_ctx, op, values, existing) {
      if (op === 'create') {
        if (!values.part_name) values.part_name = '三包配件';
        values.status = 'pending';
        return;
      }
      // A claim only moves forward, one step at a time.
      if (values.status !== undefined && existing) {
        const order = ['pending', 'submitted', 'received'];
        const from = order.indexOf(String(existing.status));
        const to = order.indexOf(String(values.status));
        if (to !== from && to !== from + 1) {
          fail(409, '三包索赔只能按 待处理 → 已提交 → 已回款 依次推进', 'CLAIM_STEP');
        }
      }
    },
  },
});
