// Markup of the AI page: the card grid host, the mode caption, the diagnosis thread with its intro and chips,
// the ask box, and the bubbles of one question and its reply. Every value from the reply is escaped.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';

/**
 * Pairs of button label and full question. The question travels in data-ask, and a click sends
 * that text, not the label.
 */
export const CHIPS: [string, string][] = [
  ['冷车抖动', '冷车启动抖，热车正常，仪表没亮灯'],
  ['刹车偏软', '刹车偏软，踏板行程变长'],
  ['空调异味', '开空调有异味，出风小'],
];

/**
 * The ids are a contract with `mount` in index.ts, which looks them up and stops before wiring the
 * buttons if the thread, box, result or either button is missing. An empty caption hides its line;
 * the card grid host is left empty for the script that fills it.
 */
export function pageHtml(caption: string): string {
  return html`<div class="ai-page">
    <div id="aicGrid" class="aic-host"></div>
    <div id="ai-light-mode" class="sec-t ai-mode-t" ${caption ? '' : html`hidden`}>${caption}</div>
    <div class="ai-sec"><span class="ai-sec-t">故障排查</span><span class="ai-sec-sub">说出症状，按本店历史工单给步骤</span></div>
    <div id="ai-thread" class="ai-thread" aria-live="polite">
      <div class="ai-intro">
        <div class="ai-intro-t">故障智能排查</div>
        <div class="ai-intro-d">基于本店历史工单与维修资料给出排查建议，每条结论都可点开查看来源。</div>
        <div class="chips ai-chips">${joinHtml(
          CHIPS.map(([label, q]) => html`<button type="button" class="chip" data-ask="${q}">${label}</button>`),
        )}</div>
      </div>
    </div>
    <div class="ai-ask">
      <textarea id="ai-q" rows="2" placeholder="描述故障现象，例如：冷车启动抖，热车正常，仪表没亮灯"></textarea>
      <div class="ai-ask-bar">
        <span class="ai-hint">Enter 发送 · Shift+Enter 换行</span>
        <button type="button" class="btn btn-sm" id="ai-local">生成模板</button>
        <button type="button" class="btn btn-primary btn-sm" id="ai-send">发送</button>
      </div>
      <div id="ai-local-result" class="ai-local" role="button" tabindex="0" hidden></div>
    </div>
    <div class="ai-disclaimer">AI 建议仅供排查参考，最终以实车检测为准；涉及制动、转向、气囊、高压电请务必实车确认。</div>
  </div>`.text;
}

export const userBubble = (q: string): string =>
  html`<div class="ai-msg ai-user"><div class="ai-bubble">${q}</div></div>`.text;

/**
 * `ask` finds .ai-bubble inside this markup, replaces its content with the reply or the error, and
 * then removes ai-pending, so both class names must stay in step with it.
 */
export const pendingBubble = (): string =>
  html`<div class="ai-msg ai-bot"><div class="ai-bubble ai-pending">正在检索历史工单并分析…</div></div>`.text;

/**
 * Falls back to the second name only when the first is undefined. A null under the first name is
 * kept, and `text` or `list` then turns it into a blank or an empty list.
 */
const first = (o: Record<string, any>, a: string, b: string): any => (o[a] !== undefined ? o[a] : o[b]);
/**
 * Null and primitive entries are dropped so that the property reads on what remains cannot throw;
 * anything but an array gives an empty list.
 */
const list = (v: unknown): Record<string, any>[] =>
  Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [];
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * A probability missing from this table is shown as 中 with the orange tag. The lookup goes through
 * Object.hasOwn, so a reply value such as "constructor" does not pick up an inherited property.
 */
const PROB: Record<string, [string, string]> = { high: ['高', 'tag-red'], low: ['低', 'tag-green'] };

/** Line breaks of the answer kept: each line its own escaped piece. */
const lines = (s: string): SafeHtml =>
  joinHtml(
    s.split('\n').map((l) => html`${l}`),
    html`<br>`,
  );

export interface Citation {
  ref: string;
  title: string;
  sourceType: string;
  sourceId: string;
  snippet: string;
}

/**
 * Called by replyHtml for the buttons and by `ask` for their click handlers. Both need the same
 * conversion: a numeric ref 1 becomes "1" in data-cite and in the lookup map alike, so the button
 * finds its source.
 */
export const citationsOf = (d: Record<string, any>): Citation[] =>
  list(d.citations).map((c) => ({
    ref: text(c.ref),
    title: text(c.title),
    sourceType: text(first(c, 'sourceType', 'source_type')),
    sourceId: text(first(c, 'sourceId', 'source_id')),
    snippet: text(c.snippet),
  }));

/**
 * The answer block is drawn even when blank; the other sections appear only when they have
 * content. The result stays SafeHtml, and the caller takes its `text` for innerHTML.
 */
export function replyHtml(reply: unknown): SafeHtml {
  const d: Record<string, any> = reply && typeof reply === 'object' ? (reply as Record<string, any>) : {};
  // Steps are numbered by position after filtering, so a null entry followed by two steps still
  // reads 1, 2.
  const steps = list(d.steps);
  const parts = list(first(d, 'suspectParts', 'suspect_parts'));
  // A null or absent note becomes a blank, which leaves out the warning block below.
  const safety = text(first(d, 'safetyNote', 'safety_note'));
  const cites = citationsOf(d);
  return html`<div class="ai-answer">${lines(text(d.answer))}</div>
    ${
      steps.length
        ? html`<ol class="ai-steps">${joinHtml(
            steps.map(
              (s, i) =>
                html`<li><span class="ai-step-n">${i + 1}</span><span class="ai-step-b"><span class="ai-step-a">${text(s.action)}</span>${
                  text(s.why) ? html`<span class="ai-step-w">${text(s.why)}</span>` : ''
                }</span></li>`,
            ),
          )}</ol>`
        : ''
    }
    ${
      parts.length
        ? html`<div class="ai-blk-t">怀疑配件</div><div class="ai-parts">${joinHtml(
            parts.map((p) => {
              const prob = text(p.probability);
              const [label, cls] = Object.hasOwn(PROB, prob) ? PROB[prob] : ['中', 'tag-orange'];
              const code = text(first(p, 'partCode', 'part_code'));
              return html`<span class="ai-part"><b class="ai-part-n">${text(p.name)}</b>${
                code ? html`<span class="ai-part-c muted">${code}</span>` : ''
              }<span class="tag ${cls}">${label}</span></span>`;
            }),
          )}</div>`
        : ''
    }
    ${safety ? html`<div class="ai-safety">⚠ ${safety}</div>` : ''}
    ${
      cites.length
        ? html`<div class="ai-blk-t">参考来源</div><div class="ai-cites">${joinHtml(
            cites.map(
              (c) =>
                html`<button type="button" class="ai-cite" data-cite="${c.ref}"><b>[${c.ref}]</b> ${c.title} <span class="muted">${c.sourceType}</span></button>`,
            ),
          )}</div>`
        : ''
    }
    ${d.degraded === true ? html`<div class="ai-degraded">模型暂不可用，以上为检索到的历史案例原文。</div>` : ''}`;
}

/**
 * Gives a plain string, as the drawer's body is passed elsewhere. Snippet line breaks survive
 * because `lines` escapes the pieces one by one and joins them with break markup.
 */
export function sourceBody(c: Citation): string {
  return html`<div class="ai-src-meta muted small">${c.sourceType} · #${c.sourceId}</div>
    <div class="ai-src-snip">${lines(c.snippet)}</div>`.text;
}
