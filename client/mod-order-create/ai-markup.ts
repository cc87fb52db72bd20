// The AI drawer's markup: the photo and text inputs, and the two kinds of result with rows to tick.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { AI_VOICE_BTN, AI_VOICE_HINT, aiIsMobile } from './ai-read.ts';
import { cardHead, type Markup } from './fields.ts';
import { blank, K } from './kit.ts';

/**
 * The act is the key that onDrawerClick looks up in DRAWER_ACTS; a click on a button whose act has
 * no entry there does nothing.
 */
export const aiBtn = (act: string, text: string, cls = 'btn btn-sm') =>
  html`<button type="button" class="${cls}" data-ai-act="${act}">${text}</button>`;
/**
 * cls is glued straight onto the class list, so it must bring its own leading space, as '
 * oc-ai-safety' does; aiP adds the space itself.
 */
const aiCard = (inner: Markup, cls = '') => html`<section class="card oc-card oc-ai-card${cls}">${inner}</section>`;
const aiP = (text: string, cls = '') => html`<p class="oc-ai-p${cls ? ` ${cls}` : ''}">${text}</p>`;
/**
 * Gives the plain string, not SafeHtml, because callers assign it to innerHTML.
 */
export const aiLoading = (text: string) => html`<div class="loading">${text}</div>`.text;
const aiEstimate = (amount: number) =>
  html`<p class="oc-ai-est">按本店目录价预估 ${K.fmt.money(amount)}（仅供核对）</p>`;

/**
 * Off mobile the "shoot" button opens the plain file input, because its click handler passes
 * aiIsMobile() as the camera choice; that is why the album button can be hidden there.
 */
export function aiDrawerHtml(): string {
  // A desktop has one way to pick a file, so it gets one button.
  const album = html`<button type="button" class="btn" data-ai-act="album"${aiIsMobile() ? '' : html` hidden`}>从相册选</button>`;
  // The data-ai-* attributes are the only link to the code that works the drawer: aiVisionPick
  // clicks the hidden "cam" or "lib" input, aiVisionPaintSelected fills data-ai-thumb, and both
  // kinds of result are written into data-ai-result.
  return html`<div class="oc-ai"><section class="card oc-card oc-ai-photo">${cardHead('拍故障码', '对准诊断仪屏幕或仪表盘')}<input type="file" accept="image/*" capture="environment" hidden data-ai-file="cam"><input type="file" accept="image/*" hidden data-ai-file="lib"><div class="btn-row oc-ai-pick">${aiBtn('shoot', '拍故障码', 'btn')}${album}</div><p class="field-h">对准诊断仪屏幕或仪表盘，别反光、拍全</p><p class="field-h">图片只用于本次识别，不进工单、不长期保存</p><div class="oc-ai-thumb" data-ai-thumb></div></section><label class="field oc-f"><span class="field-l">原始记录 / 补充说明</span><textarea class="oc-ta" rows="4" data-ai-text placeholder="例：车主说冷车启动抖，热车就正常，油耗有点高；故障灯亮 P0301"></textarea></label><div class="oc-ai-voice">${aiBtn('voice', AI_VOICE_BTN)}<p class="field-h" data-ai-voice-hint>${AI_VOICE_HINT}</p></div><p class="field-h oc-note">AI 只做信息整理，不替你下维修结论；配件与项目从本店目录挑选并带出价格，结果需人工确认。</p>${aiBtn('run', '开始识别', 'btn btn-primary btn-block')}<div class="oc-ai-result" data-ai-result></div></div>`
    .text;
}

/**
 * The score is shown as a percentage without scaling, so 86.4 reads 86%. A match value other than
 * the two named here gets the red tag.
 */
function aiTag(line: IntakeLine): SafeHtml {
  if (line.match === 'catalog') return html`<span class="tag tag-green">目录匹配</span>`;
  if (line.match === 'fuzzy') return html`<span class="tag tag-orange">近似 ${Math.round(line.score)}%</span>`;
  return html`<span class="tag tag-red">未匹配·需手工选价</span>`;
}

/**
 * i must be the line's index in its own unfiltered list, because takeTicked finds the line again
 * by kind and index. The amount shown is the line total, so a price of 50 with quantity 2 shows
 * 100, while the form row receives the unit price.
 */
function aiRowHtml(line: IntakeLine, kind: 'item' | 'part', i: number, ticked: boolean): SafeHtml {
  // Empty pieces are dropped before joining, so a line with only a reason shows no stray
  // separator.
  const sub = [line.code, line.reason].filter(Boolean).join(' · ');
  // Styled as the catalog picker's rows, whose name and note lines stack.
  return html`<label class="row oc-pick-row oc-ai-row"><input type="checkbox" data-ai-pick="${kind}" data-i="${i}"${ticked ? html` checked` : ''}><span class="row-main"><span class="row-t">${line.name}</span>${sub ? html`<span class="row-sub muted">${sub}</span>` : ''}</span><span class="row-end oc-ai-amt">${K.fmt.money(line.price * line.qty)} ×${line.qty}<br>${aiTag(line)}</span></label>`;
}

/**
 * Each row of a text result starts ticked, parts included; the user unticks what should stay out.
 */
const intakeRowsHtml = (lines: IntakeLine[], kind: 'item' | 'part') =>
  joinHtml(lines.map((l, i) => aiRowHtml(l, kind, i, true)));

/** Services are usually right to take; a suspected part is a guess until someone has looked at the car. */
const aiVisionRowsHtml = (lines: IntakeLine[], kind: 'item' | 'part') =>
  joinHtml(lines.map((l, i) => aiRowHtml(l, kind, i, kind === 'item')));

/**
 * The fault textarea is editable, and applyIntake reads it back through data-ai-fault instead of
 * using r.fault. The fill button is drawn even when both lists are empty, since the fault text
 * alone can be filled in.
 */
export function intakeResultHtml(r: IntakeResult): string {
  const facts =
    r.symptoms.length || r.dtcCodes.length
      ? aiP(`症状 / 故障码：${r.symptoms.join('、')}${r.dtcCodes.length ? `\u3000${r.dtcCodes.join(' ')}` : ''}`)
      : '';
  // A mileage of 0 stands for none recognised and is not shown.
  const mileage = r.mileage !== 0 ? aiP(`识别里程：${r.mileage} km`) : '';
  // An empty list still gets its card with a notice, whereas the photo result leaves empty
  // sections out.
  const list = (title: string, lines: IntakeLine[], kind: 'item' | 'part', none: string) =>
    aiCard(
      html`${cardHead(title)}${lines.length ? intakeRowsHtml(lines, kind) : html`<p class="oc-empty">未识别到${none}</p>`}`,
    );
  const hints =
    r.risks.length || r.needConfirm.length
      ? aiCard(
          html`${cardHead('提示')}${r.risks.map((t) => aiP(`⚠ ${t}`, 'danger'))}${r.needConfirm.map((t) => aiP(`？ 需追问：${t}`))}`,
        )
      : '';
  const result = aiCard(
    html`${cardHead('识别结果')}<label class="field oc-f"><span class="field-l">规范化故障描述（可改）</span><textarea class="oc-ta" rows="3" data-ai-fault>${r.fault}</textarea></label>${facts}${mileage}`,
  );
  return html`${result}${list('维修项目', r.items, 'item', '服务项目')}${list('配件', r.parts, 'part', '配件')}${hints}${aiEstimate(r.estimate)}${aiBtn('fillText', '填入工单', 'btn btn-primary btn-block')}`
    .text;
}

export function aiVisionResultHtml(v: VisionResult): string {
  // Only the exact value 'safety' earns the tag, for codes and lights alike.
  const safety = (s: string) => (s === 'safety' ? html` <span class="tag tag-red">安全件</span>` : '');
  const codes = v.dtcCodes.map(
    (c) =>
      html`<div class="oc-ai-p"><b>${c.code}</b> ${c.meaning}${c.lowConfidence ? html` <small class="muted">低置信</small>` : ''}${safety(c.severity)}</div>`,
  );
  // The colour '无' means "none" and is left out just like an empty one.
  const lights = v.warningLights.map(
    (l) =>
      html`<div class="oc-ai-p">${l.name}${l.color && l.color !== '无' ? `（${l.color}）` : ''}${l.suspected ? html` <small class="muted">疑似</small>` : ''}${safety(l.severity)}</div>`,
  );
  // An unknown or empty level reads as medium. When a retake is asked for, no confidence is shown
  // at all.
  const conf = v.needsRetake
    ? ''
    : v.confidenceLevel === 'low'
      ? '置信度 低 · 请核对'
      : v.confidenceLevel === 'high'
        ? '置信度 高'
        : '置信度 中';
  // Built once for two branches that exclude each other, so the result holds at most one such
  // button.
  const manual = aiBtn('manual', '手工输入故障码');
  const out: SafeHtml[] = [
    aiCard(
      html`${cardHead('识别结果', conf)}${codes.length || lights.length ? html`${codes}${lights}` : aiP('图里没找到故障码或故障灯', 'muted')}`,
    ),
  ];
  // Degraded means the model gave no advice; the text then points either to the citations listed
  // further down or to the codes and lights above.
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
  // needsRetake wins over a bare retakeReason: the first offers another photo and typing the code,
  // the second only the typing.
  if (v.needsRetake) {
    out.push(
      aiCard(
        html`${cardHead('再拍一张试试')}${aiP(v.retakeReason || '图里没找到故障码或故障灯')}${v.retakeHint ? aiP(v.retakeHint, 'muted') : ''}<div class="btn-row">${aiBtn('retake', '重拍一张')}${manual}</div>`,
      ),
    );
  } else if (v.retakeReason) {
    // A light was seen but no code read: typing the code is the way on, not another photo.
    out.push(aiCard(html`${aiP(v.retakeReason)}<div class="btn-row">${manual}</div>`));
  }
  // The same safetyNote makes fillVision ask for confirmation before anything reaches the form.
  if (v.safetyNote) out.push(aiCard(aiP(`⚠ ${v.safetyNote}`, 'danger'), ' oc-ai-safety'));
  if (v.faultSummary) {
    out.push(
      aiCard(
        html`${cardHead('结论')}${aiP(v.faultSummary)}${v.symptoms.length ? aiP(`症状：${v.symptoms.join('、')}`) : ''}`,
      ),
    );
  }
  if (v.steps.length) {
    out.push(
      aiCard(
        html`${cardHead('排查步骤')}${v.steps.map((s) => html`${aiP(`${s.order}. ${s.action}`)}${s.why ? aiP(s.why, 'muted') : ''}`)}`,
      ),
    );
  }
  // These rows start unticked and those of the services ticked. Whatever the drawing order, each
  // list counts its own index from 0, which takeTicked relies on.
  if (v.suspectParts.length) {
    out.push(aiCard(html`${cardHead('怀疑配件', '默认不勾，请人工确认')}${aiVisionRowsHtml(v.suspectParts, 'part')}`));
  }
  if (v.serviceItems.length) {
    out.push(aiCard(html`${cardHead('维修项目')}${aiVisionRowsHtml(v.serviceItems, 'item')}`));
  }
  if (v.citations.length) {
    out.push(
      aiCard(
        html`${cardHead('引用来源')}${v.citations.map((c) => html`${aiP(`[${c.ref}] ${c.title}`)}${c.snippet ? aiP(c.snippet, 'muted') : ''}`)}`,
      ),
    );
  }
  // An estimate of 0 is hidden here, while the text result prints it.
  if (v.estimate > 0) out.push(aiEstimate(v.estimate));
  if (v.disclaimer) out.push(aiP(v.disclaimer, 'muted'));
  // The fill button needs something to fill: a part, a service or a fault text. A result with just
  // a code and none of these gets no button, nor does one that asks for a retake.
  if (!v.needsRetake && (v.suspectParts.length || v.serviceItems.length || !blank(v.faultText))) {
    out.push(aiBtn('fillVision', '填入工单', 'btn btn-primary btn-block'));
  }
  return joinHtml(out).text;
}
