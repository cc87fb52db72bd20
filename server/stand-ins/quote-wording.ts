// Stands in for the AI quote wording: the same items, amounts and tone always give the same text. The
// amounts are summed here from the items the page sends, never invented; the wording only explains them.
import { lineCents, yuanText } from '../books/money.ts';
import { invalid } from '../labels.ts';
import { strictNumber, toCents } from '../validate.ts';

export type Tone = 'plain' | 'warm' | 'professional';

/**
 * plainText joins the title, greeting, explanations, item reasons, price, tips and closing into
 * one text; shortSms is a separate wording and is not part of it.
 */
export interface QuoteWording {
  title: string;
  greeting: string;
  explanation: string[];
  itemsExplained: { name: string; why: string }[];
  priceSummary: string;
  tips: string[];
  closing: string;
  shortSms: string;
  plainText: string;
  tone: Tone;
}

const MAX_ITEMS = 100;
/**
 * Trimming comes before cutting, so leading blanks don't use up the limit. Values other than
 * strings and numbers become empty text, which the callers treat as absent.
 */
const text = (v: unknown, max: number) =>
  typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, max) : '';

/** Why an item is needed, by what its name says; the kind decides for names nothing matches. */
const REASONS: [RegExp, string][] = [
  [/机油|机滤|保养/, '定期更换可保持发动机润滑、减少磨损'],
  [/刹车|制动/, '关系到行车安全，磨损后制动距离会变长'],
  [/轮胎|四轮|定位|动平衡/, '保证抓地与直线行驶，减少偏磨'],
  [/电瓶|蓄电池/, '电量不足会导致无法启动'],
  [/空调|冷媒|滤芯/, '改善车内空气与制冷效果'],
  [/喷漆|钣金|漆/, '修复外观损伤，防止锈蚀扩大'],
  [/洗车|美容|打蜡|镀晶/, '清洁与养护车漆'],
  [/检测|诊断|年审/, '先查明问题，避免盲目更换配件'],
];

/**
 * The first matching row wins, so the order of REASONS matters: 机油滤芯 gets the engine oil reason,
 * not the later one for 滤芯.
 */
function why(name: string, kind: string): string {
  for (const [re, reason] of REASONS) if (re.test(name)) return reason;
  return kind === 'part' ? '更换损坏或老化的配件' : '技师按标准流程施工';
}

const GREETING: Record<Tone, (who: string) => string> = {
  plain: (who) => `${who}您好，这是本次维修的费用说明。`,
  warm: (who) => `${who}您好！感谢您信任我们，下面把这次的维修内容和费用给您讲清楚～`,
  professional: (who) => `尊敬的${who}：以下为本次维修项目及费用明细，请您审阅。`,
};
const CLOSING: Record<Tone, string> = {
  plain: '有疑问可以随时问我们。',
  warm: '有任何问题随时找我们，祝您用车愉快！',
  professional: '如对上述项目有疑问，欢迎随时与服务顾问联系。',
};

export function quoteWording(body: Record<string, unknown>): QuoteWording {
  // A body without an item array counts as an empty list and is refused below, once the rows have
  // been cleaned.
  const raw = Array.isArray(body.items) ? body.items : [];
  // The limit counts rows as sent, before those without a name are dropped.
  if (raw.length > MAX_ITEMS) invalid('items', `一次最多 ${MAX_ITEMS} 项`, '项目明细');
  const tone: Tone = body.tone === 'warm' || body.tone === 'professional' ? body.tone : 'plain';
  const items = raw
    .map((r: any) => {
      // A missing, unreadable, zero or negative quantity counts as 1, and an unreadable price as
      // 0. A null row gets an empty name and is filtered out.
      const qty = strictNumber(r?.qty, false);
      const price = strictNumber(r?.price, false);
      return {
        name: text(r?.name, 100),
        qty: Number.isFinite(qty) && qty > 0 ? qty : 1,
        priceCents: Number.isFinite(price) ? toCents(price) : 0,
        kind: r?.kind === 'part' ? 'part' : 'service',
      };
    })
    .filter((i) => i.name);
  // Checked after the filter, so a list holding only nameless rows is refused too.
  if (!items.length) invalid('items', '不能为空，工单暂无项目明细', '项目明细');
  const discount = strictNumber(body.discount ?? 0, false);
  const discountCents = Number.isFinite(discount) ? toCents(discount) : 0;
  let labor = 0;
  let parts = 0;
  for (const i of items) {
    // Sums stay in cents until yuanText writes them. Any kind other than 'part' was already set to
    // 'service', so it lands in labor.
    const c = lineCents(i.qty, i.priceCents);
    if (i.kind === 'part') parts += c;
    else labor += c;
  }
  // A discount above the sum gives zero, never a negative amount: 30000 + 12000 - 50000 cents
  // becomes 0.
  const total = Math.max(0, labor + parts - discountCents);
  const who = text(body.customer_name, 30) || '车主';
  const plate = text((body.vehicle as any)?.plate, 20);
  const fault = text(body.fault, 200);
  const orderNo = text(body.order_no, 40);
  // Without a reported fault the first line is empty and filtered out, leaving only the item count
  // and the two sums.
  const explanation = [
    fault ? `本次进店问题：${fault}。` : '',
    `本次共 ${items.length} 个项目${plate ? `（车牌 ${plate}）` : ''}，其中工时 ${yuanText(labor)}、配件 ${yuanText(parts)}。`,
  ].filter(Boolean);
  // The quantity is shown only when it isn't 1, as in 机油 × 4; the reason is looked up from the
  // bare name.
  const itemsExplained = items.map((i) => ({
    name: `${i.name}${i.qty !== 1 ? ` × ${i.qty}` : ''}`,
    why: why(i.name, i.kind),
  }));
  const priceSummary = `合计 ${yuanText(labor + parts)}${discountCents ? `，优惠 ${yuanText(discountCents)}` : ''}，应付 ${yuanText(total)}`;
  const tips = [
    '以上金额按工单明细汇总，最终以结算单为准。',
    tone === 'professional' ? '更换下来的旧件可应要求交还车主查验。' : '换下来的旧件可以留给您看。',
  ];
  const title = '维修费用说明';
  const greeting = GREETING[tone](who);
  const closing = CLOSING[tone];
  // The short message names at most three items: with four, the first three are joined and 等
  // stands for the rest.
  const names =
    items
      .slice(0, 3)
      .map((i) => i.name)
      .join('、') + (items.length > 3 ? '等' : '');
  const shortSms = `${who}您好，${plate ? `${plate}` : '您的爱车'}本次${names}，应付${yuanText(total)}${orderNo ? `（单号${orderNo}）` : ''}。如有疑问请联系门店。`;
  const plainText = [
    title,
    greeting,
    ...explanation,
    '项目说明：',
    ...itemsExplained.map((i) => `· ${i.name}：${i.why}`),
    priceSummary,
    ...tips.map((t) => `· ${t}`),
    closing,
  ].join('\n');
  return { title, greeting, explanation, itemsExplained, priceSummary, tips, closing, shortSms, plainText, tone };
}
