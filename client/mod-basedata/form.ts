// The generic form of one base-data record, built from its kind's field table, and what a save sends.
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import type { BaseKind, KindField } from './kinds.ts';
import { type Rec, visit } from './state.ts';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function optionsShown(v: unknown): string {
  if (Array.isArray(v)) return v.map(String).join(',');
  const s = text(v);
  try {
    const parsed = JSON.parse(s);
    if (Array.isArray(parsed)) return parsed.map(String).join(',');
  } catch {}
  return s;
}

function refList(f: KindField): Rec[] {
  if (f.ref === 'car_brands') return visit.brands;
  if (f.ref === 'service_categories') return visit.cats;
  // Disabled lines are not offered; lines without a status are.
  return visit.lines.filter((l) => l.status === undefined || l.status === null || Number(l.status) !== 0);
}

function inputOf(f: KindField, r: Rec): SafeHtml {
  const v = r[f.key];
  if (f.type === 'check') {
    const ticked = v !== undefined && v !== null && v !== '' && Number(v) !== 0 && Number.isFinite(Number(v));
    return html`<label class="check"><input type="checkbox" data-k="${f.key}" ${ticked ? 'checked' : ''}> ${f.label}</label>`;
  }
  if (f.type === 'select') {
    const choices = f.choices || [];
    const chosen = choices.some(([c]) => c === text(v)) ? text(v) : choices[0]?.[0];
    return html`<select data-k="${f.key}">${joinHtml(
      choices.map(([c, l]) => html`<option value="${c}" ${c === chosen ? 'selected' : ''}>${l}</option>`),
    )}</select>`;
  }
  if (f.ref) {
    return html`<select data-k="${f.key}"><option value="">${f.ph || ''}</option>${joinHtml(
      refList(f).map(
        (x) =>
          html`<option value="${x.id}" ${String(x.id) === text(v) ? 'selected' : ''}>${x.name ?? x.label ?? ''}</option>`,
      ),
    )}</select>`;
  }
  let shown = text(v);
  if (f.key === 'options') shown = optionsShown(v);
  if (f.key === 'standardHours' && !('standardHours' in r)) shown = '';
  return html`<input data-k="${f.key}" ${f.type === 'number' ? html`type="number" step="any" inputmode="decimal"` : ''} value="${shown}" placeholder="${f.ph || ''}">`;
}

export function formHtml(kind: BaseKind, r: Rec): string {
  return html`<div class="stk-form bd-form">${joinHtml(
    kind.fields.map((f) =>
      f.type === 'check'
        ? html`<div class="field">${inputOf(f, r)}</div>`
        : html`<div class="field"><label class="field-l">${f.label}${f.req ? html`<span class="req">*</span>` : ''}</label>${inputOf(f, r)}</div>`,
    ),
  )}
    <div class="btn-row"><button type="button" class="btn" data-cancel>取消</button><button type="button" class="btn btn-primary" data-save>保存</button></div>
  </div>`.text;
}

const NUMERIC_KEYS = ['lineId', 'categoryId'];

/**
 * The values a save sends, or the refusal text. On create an empty field is left out; on an edit it is sent
 * empty, so that emptying a field clears it on the server instead of keeping the old value.
 */
export function gather(
  kind: BaseKind,
  read: (key: string) => { value: string; checked: boolean } | null,
  existing: Rec | null,
): { body: Rec } | { error: string } {
  const body: Rec = {};
  for (const f of kind.fields) {
    const got = read(f.key);
    if (!got) continue;
    if (f.type === 'check') {
      body[f.key] = got.checked ? 1 : 0;
      continue;
    }
    const raw = got.value.trim();
    let v: unknown = raw;
    if (raw && (f.type === 'number' || NUMERIC_KEYS.includes(f.key))) {
      const x = Number(raw);
      v = Number.isFinite(x) ? x : 0;
    }
    if (raw === '') {
      if (f.req) return { error: '请填写必填项' };
      if (!existing) continue;
      // An emptied number is cleared to nothing; the service item's hours fall back to the older field.
      v = f.type === 'number' || NUMERIC_KEYS.includes(f.key) ? null : '';
      if (f.key === 'standardHours') v = Number(existing.hours) || 0;
    }
    body[f.key] = v;
  }
  if (kind.key === 'custom_fields') {
    const opts = read('options')?.value.trim() ?? '';
    if (body.fieldType === 'select' && !opts) return { error: '下拉类型必须填写选项' };
    if (opts) {
      body.options = JSON.stringify(
        opts
          .split(/[,，]/)
          .map((s) => s.trim())
          .filter(Boolean),
      );
    }
  }
  return { body };
}
