// The AI quote wording of the work-order kit: the request built from an order and its items, the drawer
// "报价话术" with its three tones and two copy buttons, and the run that guards against a second click.
// The kit hands in what it needs, so that this module holds no frame state of its own besides `quoting`.
import { html, type SafeHtml } from './html.ts';

/**
 * `api` and `ui` are functions, called at the moment of use instead of being held; `api` may give
 * undefined, so both request paths test it first.
 */
export interface QuoteDeps {
  may(key: string): boolean;
  toast(msg: string, type?: string): void;
  copyText(text: string, okMsg: string): void;
  woNote(wo: any): any;
  woPlate(wo: any): any;
  api(): H5ApiClient | undefined;
  ui(): H5Ui;
}

export type QuoteTone = 'plain' | 'warm' | 'professional';

const TONES: [QuoteTone, string][] = [
  ['plain', '平实'],
  ['warm', '亲切'],
  ['professional', '专业'],
];

/**
 * Takes the first value that is neither undefined nor null, so 0 and a blank count as an answer:
 * discountAmount 0 beside discount_amount 5 gives 0.
 */
const given = (rec: any, keys: string[], none: unknown): any => {
  for (const k of keys) if (rec?.[k] !== undefined && rec?.[k] !== null) return rec[k];
  return none;
};
/**
 * Stricter than `given`: blank, 0 and false are passed over too, so an empty workOrderNo falls
 * through to work_order_no and then to no.
 */
const nonEmpty = (rec: any, keys: string[], none: unknown): any => {
  for (const k of keys) {
    const v = rec?.[k];
    if (v !== undefined && v !== null && v !== '' && v !== 0 && v !== false) return v;
  }
  return none;
};
/**
 * Reads finite numbers and numeric strings; the rest becomes NaN, which callers must test for. A
 * blank string is made NaN by hand because Number('') would be 0, and a blank quantity has to
 * reach the caller's own default.
 */
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(typeof v === 'string' ? v.trim() || Number.NaN : Number.NaN);
  return Number.isFinite(n) ? n : Number.NaN;
};

export function makeQuote(d: QuoteDeps) {
  // Held by aiQuoteFor from an accepted click until runQuote settles; it belongs to one makeQuote
  // call.
  let quoting = false;

  // Reads camelCase fields first, then their snake_case or short forms. Items without a name are
  // dropped, so the list can come out empty, which runQuote checks. A tone outside the three known
  // ones becomes plain.
  function quotePayloadOf(wo: any, items: any[], tone?: string) {
    const list = (Array.isArray(items) ? items : [])
      .filter((it) => it && it.name !== undefined && it.name !== null && String(it.name) !== '')
      .map((it) => {
        const q = num(given(it, ['quantity', 'qty'], 1));
        const p = num(given(it, ['unitPrice', 'unit_price', 'price'], 0));
        // A zero or unreadable quantity counts as 1 and an unreadable price as 0: "2" and "35.5"
        // give 2 and 35.5, while 0 and "abc" give 1 and 0.
        return {
          name: String(it.name),
          qty: !q || Number.isNaN(q) ? 1 : q,
          price: Number.isNaN(p) ? 0 : p,
          kind: nonEmpty(it, ['itemType', 'item_type'], '') === 'part' ? 'part' : 'service',
        };
      });
    const disc = num(given(wo, ['discountAmount', 'discount_amount'], 0));
    return {
      items: list,
      discount: Number.isNaN(disc) ? 0 : disc,
      fault: String(d.woNote(wo) || ''),
      customer_name: String(nonEmpty(wo, ['customerName', 'customer_name'], '')),
      order_no: String(nonEmpty(wo, ['workOrderNo', 'work_order_no', 'no'], '')),
      tone: tone === 'warm' || tone === 'professional' || tone === 'plain' ? tone : 'plain',
      vehicle: { plate: String(d.woPlate(wo) || '') },
    };
  }

  const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x ?? '')) : []);

  // A reply that is not an object is read as an empty one, which leaves the default title and
  // blank fields instead of an exception. `tone` just picks the highlighted button.
  function quoteHtml(w: any, tone: string): string {
    const r = w && typeof w === 'object' ? w : {};
    const explanation = texts(r.explanation);
    const itemsExplained = Array.isArray(r.itemsExplained) ? r.itemsExplained : [];
    const tips = texts(r.tips);
    const sms = r.shortSms === undefined || r.shortSms === null ? '' : String(r.shortSms);
    // The break goes before each tip except the first, so two tips are parted by one break and
    // none trails.
    const tipLines: SafeHtml[] = tips.map((t, i) => (i ? html`<br>· ${t}` : html`· ${t}`));
    return html`<div class="qw">
      <div class="qw-tones"><span class="muted">语气：</span>${TONES.map(
        ([code, label]) =>
          html`<button type="button" class="btn btn-sm${code === tone ? ' btn-primary' : ''}" data-tone="${code}">${label}</button>`,
      )}</div>
      <div class="qw-info">金额由工单明细自动汇总，AI 不参与计算、也不会编造优惠与承诺；发送前请核对。</div>
      <div class="card qw-card">
        <b class="qw-title">${r.title ? String(r.title) : '维修费用说明'}</b>
        ${r.greeting ? html`<div class="qw-greet">${String(r.greeting)}</div>` : ''}
        ${explanation.map((t) => html`<div class="muted qw-line">${t}</div>`)}
        ${
          itemsExplained.length
            ? html`<div class="qw-sub">项目说明</div>${itemsExplained.map(
                (it: any) =>
                  html`<div class="qw-item"><b>${String(it?.name ?? '')}</b><span>${it?.why === undefined || it?.why === null ? '' : String(it.why)}</span></div>`,
              )}`
            : ''
        }
        <div class="qw-price">${r.priceSummary === undefined || r.priceSummary === null ? '' : String(r.priceSummary)}</div>
        ${tips.length ? html`<div class="muted small qw-tips">${tipLines}</div>` : ''}
        ${r.closing ? html`<div class="qw-closing">${String(r.closing)}</div>` : ''}
      </div>
      <div class="card qw-card qw-sms"><div class="qw-sms-hd"><b>精简版</b><span class="muted small" data-sms-len>${sms.length} 字</span></div><div class="qw-sms-t">${sms}</div></div>
      <div class="btn-row qw-copy"><button type="button" class="btn btn-primary" data-copy-full>复制全文</button><button type="button" class="btn" data-copy-sms>复制精简版</button></div>
    </div>`.text;
  }

  // A tone click asks again with the same `ctx` and comes back here with the new reply, so the
  // handler's `w` and `tone` match the wording drawn with them.
  function showQuote(w: any, tone: string, ctx: { wo: any; items: any[] }): void {
    d.ui().drawer({
      title: '报价话术',
      body: quoteHtml(w, tone),
      onMount(body) {
        // One listener serves the tone and copy buttons; `closest` finds the button even when the
        // click lands on something inside it.
        body.addEventListener('click', (e) => {
          const t = e.target as Element;
          const toneBtn = t.closest?.('[data-tone]') as HTMLButtonElement | null;
          if (toneBtn) {
            const next = toneBtn.getAttribute('data-tone') || 'plain';
            if (next === tone) return;
            toneBtn.disabled = true;
            const api = d.api();
            if (!api) return;
            api.post('ai/quote-wording', quotePayloadOf(ctx.wo, ctx.items, next)).then(
              (reply) => showQuote(reply, next, ctx),
              (err) => {
                // The old wording stays on screen after a failure, so the button must work again
                // for another try.
                toneBtn.disabled = false;
                d.toast((err as Error)?.message || '生成失败', 'err');
              },
            );
            return;
          }
          // Copies are taken from the reply's plainText and shortSms, not read back from the drawn
          // card.
          const r = w && typeof w === 'object' ? w : {};
          if (t.closest?.('[data-copy-full]')) d.copyText(r.plainText == null ? '' : String(r.plainText), '全文已复制');
          else if (t.closest?.('[data-copy-sms]'))
            d.copyText(r.shortSms == null ? '' : String(r.shortSms), '精简版已复制');
        });
      },
    });
  }

  const overlayOpen = () => !!document.getElementById('layer')?.classList.contains('on');

  async function runQuote(wo: any, items: any[]): Promise<void> {
    const body = quotePayloadOf(wo, items, 'plain');
    // Tested before the loading drawer opens, so an order without named items costs no request.
    if (!body.items.length) {
      d.ui().close();
      d.toast('该工单暂无项目明细，无法生成话术', 'warn');
      return;
    }
    d.ui().drawer({
      title: '报价话术',
      body: html`<div class="qw-loading muted">正在把工单明细整理成车主能听懂的说明…</div>`.text,
    });
    try {
      const api = d.api();
      // Thrown so that a missing client ends in the same error drawer as a failed request.
      if (!api) throw new Error('生成失败');
      const reply = await api.post('ai/quote-wording', body);
      // The user may have closed the drawer during the wait; drawing the reply then would open it
      // again unasked. The catch below makes the same test.
      if (!overlayOpen()) return;
      showQuote(reply, 'plain', { wo, items });
    } catch (err) {
      if (!overlayOpen()) return;
      const msg = (err as Error)?.message || '生成失败';
      d.ui().drawer({ title: '报价话术', body: html`<div class="qw-error">${msg}</div>`.text });
    }
  }

  function aiQuoteFor(arg: { wo: any; items: any[] }): void {
    if (!d.may('ai.view')) {
      d.toast('当前角色没有 AI 功能集合权限', 'warn');
      return;
    }
    if (quoting) return;
    quoting = true;
    if (!arg?.wo || !Array.isArray(arg.items)) {
      quoting = false;
      return;
    }
    // runQuote is async, so even an exception in its first lines arrives as a rejection and
    // `finally` still frees the flag; otherwise later clicks would be ignored.
    runQuote(arg.wo, arg.items).finally(() => {
      quoting = false;
    });
  }

  return { quotePayloadOf, quoteHtml, showQuote, aiQuoteFor, runQuote };
}
