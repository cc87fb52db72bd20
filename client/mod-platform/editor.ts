// The article editor: the header fields and the block list. Every input is written into its block at once,
// so drawing the list again loses nothing; nothing reaches the server before "保存".
import { html, joinHtml, type SafeHtml } from '../lib/html.ts';
import { type Block, blocksOf, itemsText, KINDS, moveUp, newBlock, removeAt, writeField } from './blocks.ts';
import { CATEGORY, paintContent } from './content.ts';
import { toastErr } from './state.ts';

/**
 * The first entry, 0, is also the status shown when an article's own status is not listed.
 */
const STATUS: [number, string][] = [
  [0, '草稿'],
  [1, '发布'],
  [2, '下线'],
];
/**
 * Each tone serves as both value and label of its option.
 */
const TONES = ['info', 'warn', 'ok'];

/**
 * Compares as strings, so a numeric level 3 selects the option whose value is written "3".
 */
const opts = (list: [string | number, string][], current: unknown): SafeHtml =>
  joinHtml(
    list.map(
      ([v, t]) => html`<option value="${v}"${String(v) === String(current) ? html` selected` : ''}>${t}</option>`,
    ),
  );

/**
 * data-i names the block's position and data-bf the field to write; onEdit in bindEditor reads
 * both back. A null or missing value shows as an empty box, while 0 stays visible.
 */
const input = (i: number, f: string, value: unknown, ph: string) =>
  html`<input data-i="${i}" data-bf="${f}" value="${value ?? ''}" placeholder="${ph}">`;
const area = (i: number, f: string, value: unknown, ph: string, rows: number) =>
  html`<textarea data-i="${i}" data-bf="${f}" rows="${rows}" placeholder="${ph}">${value ?? ''}</textarea>`;

/**
 * Chooses the controls by kind. Fields the kind does not use get no control but stay in the block,
 * so switching a tip to a paragraph and back brings its title back.
 */
function fieldsOf(b: Block, i: number): SafeHtml {
  switch (b.type) {
    case 'heading':
      // A level other than 3 is displayed as 2. A block without a level therefore shows "二级", yet
      // the block itself is unchanged until the select is used.
      return html`${input(i, 'text', b.text, '小标题')}<select data-i="${i}" data-bf="level">${opts(
        [
          [2, '二级'],
          [3, '三级'],
        ],
        Number(b.level) === 3 ? 3 : 2,
      )}</select>`;
    case 'paragraph':
      return area(i, 'text', b.text, '段落文字', 3);
    case 'list':
      // The items array is shown as one line per item, and writeField splits the lines again on
      // each input.
      return area(i, 'items', itemsText(b), '每行一条', 3);
    case 'step':
      return area(i, 'items', itemsText(b), '每行一条，格式：标题|说明', 3);
    case 'tip':
      return html`${input(i, 'title', b.title, '标题（可空）')}${area(i, 'text', b.text, '提示内容', 2)}<select data-i="${i}" data-bf="tone">${opts(
        TONES.map((t) => [t, t]),
        TONES.includes(b.tone) ? b.tone : 'info',
      )}</select>`;
    case 'quote':
      return html`${area(i, 'text', b.text, '引用内容', 2)}${input(i, 'by', b.by, '出处（可空）')}`;
    case 'image':
      return html`${input(i, 'src', b.src, '图片地址 http(s):// 或 /uploads/...')}${input(i, 'caption', b.caption, '说明（可空）')}`;
    default:
      return html`<div class="muted small">（分隔线，无需填写）</div>`;
  }
}

/**
 * The position i is written into every control, so moving, removing or adding a block needs the
 * whole list drawn again to keep positions and array in step.
 */
export function blockListHtml(blocks: Block[]): string {
  return joinHtml(
    blocks.map((b, i) => {
      // Entries can be null, since blocksOf passes non-object entries through as they are; hence
      // the optional access here and the empty object below.
      const kind = KINDS.some(([k]) => k === b?.type) ? b.type : KINDS[0][0];
      return html`<div class="pl-blk" data-blk="${i}">
  <div class="pl-blk-hd"><span class="small pl-blk-n">第 ${i + 1} 段</span><select data-i="${i}" data-kind aria-label="段落类型">${opts(KINDS, kind)}</select><button type="button" class="btn btn-sm" data-up="${i}" aria-label="上移">↑</button><button type="button" class="btn btn-sm btn-ghost danger" data-del="${i}">删</button></div>
  <div class="pl-blk-bd">${fieldsOf(b || {}, i)}</div>
</div>`;
    }),
  ).text;
}

/**
 * Leaves the .pl-blocks container empty; bindEditor fills it once the drawer is mounted. The code
 * can be typed for a new article only and is read-only afterwards.
 */
function editorHtml(a: Record<string, any>, isNew: boolean, count: number): string {
  const cat = CATEGORY.some(([k]) => k === a.category) ? a.category : CATEGORY[0][0];
  // A status of '2' becomes 2, while a missing one becomes NaN, matches nothing and gives 0, the
  // draft.
  const status = STATUS.some(([v]) => v === Number(a.status)) ? Number(a.status) : 0;
  return html`<div class="pl-editor">
  <label class="field"><span class="field-l">标题</span><input data-f="title" value="${a.title ?? ''}"></label>
  <label class="field"><span class="field-l">短码（用于链接 #/article/短码，字母数字与短横线）</span><input data-f="code" value="${a.code ?? ''}"${isNew ? '' : html` readonly`}></label>
  <label class="field"><span class="field-l">摘要</span><input data-f="summary" value="${a.summary ?? ''}"></label>
  <label class="field"><span class="field-l">分类</span><select data-f="category">${opts(CATEGORY, cat)}</select></label>
  <label class="field"><span class="field-l">关键词（空格分隔，供搜索）</span><input data-f="keywords" value="${a.keywords ?? ''}"></label>
  <div class="field"><span class="field-l">正文（${count} 段）</span><div class="pl-blocks"></div>
    <button type="button" class="btn btn-sm btn-block" data-add>＋ 加一段</button></div>
  <label class="field"><span class="field-l">状态</span><select data-f="status">${opts(STATUS, status)}</select></label>
  <button type="button" class="btn btn-primary btn-block" data-save>保存</button>
</div>`.text;
}

/** Opens the editor for a new article (id null) or for the article of that id. */
export async function openEditor(id: string | null): Promise<void> {
  let article: Record<string, any> = { status: 0, category: 'guide' };
  if (id !== null) {
    try {
      article = (await H5.api.admin.article(id)) || {};
    } catch (e) {
      toastErr(e);
      // Stops before the drawer opens, so a failed load leaves no empty form that could be saved
      // over the article.
      return;
    }
  }
  const isNew = id === null;
  // This one array is drawn, edited and finally sent. A new article passes null and so starts with
  // one empty paragraph.
  const blocks = blocksOf(isNew ? null : article);
  H5.ui.drawer({
    title: isNew ? '新建文章' : '编辑文章',
    body: editorHtml(article, isNew, blocks.length),
    onMount: (root) => bindEditor(root, article, isNew, blocks),
  });
}

/**
 * The blocks array is changed in place and must not be replaced, because the drawing, the
 * listeners and the save all hold the same reference.
 */
function bindEditor(root: HTMLElement, article: Record<string, any>, isNew: boolean, blocks: Block[]): void {
  const list = root.querySelector<HTMLElement>('.pl-blocks');
  if (!list) return;
  const draw = () => {
    list.innerHTML = blockListHtml(blocks);
  };
  // First fill of the container, which arrives empty from editorHtml.
  draw();
  const at = (el: Element) => Number(el.getAttribute('data-i'));
  const onEdit = (ev: Event) => {
    const el = ev.target as HTMLInputElement;
    const b = blocks[at(el)];
    // An entry that is not an object has no fields to write, so input on it is ignored.
    if (!b || typeof b !== 'object') return;
    if (el.hasAttribute('data-kind')) {
      // A select fires input and then change. Acting on change alone redraws once, and not while
      // the select that fired still has its second event to come.
      if (ev.type !== 'change') return;
      b.type = el.value;
      // Another kind has other controls, so the list is drawn again. Plain text input does not
      // redraw, which keeps the caret in its box.
      draw();
      return;
    }
    const f = el.getAttribute('data-bf');
    // Selectors write on change only, so an untouched level or tone stays absent.
    if (f && (el.tagName !== 'SELECT' || ev.type === 'change')) writeField(b, f, el.value);
  };
  // The listeners sit on the container, which stays when draw replaces its content, so they need
  // no new binding.
  list.addEventListener('input', onEdit);
  list.addEventListener('change', onEdit);
  list.addEventListener('click', (ev) => {
    // closest finds the button even if the click lands on something inside it.
    const el = (ev.target as Element).closest('[data-up],[data-del]');
    if (!el) return;
    if (el.hasAttribute('data-up')) moveUp(blocks, Number(el.getAttribute('data-up')));
    else removeAt(blocks, Number(el.getAttribute('data-del')));
    draw();
  });
  // The add button lies outside the list container, so it has its own listener.
  root.querySelector('[data-add]')?.addEventListener('click', () => {
    blocks.push(newBlock());
    draw();
  });
  const save = root.querySelector<HTMLButtonElement>('[data-save]');
  save?.addEventListener('click', async () => {
    // Header fields are read from the form at save time, unlike the blocks, which are already up
    // to date in their array.
    const val = (f: string) => root.querySelector<HTMLInputElement>(`[data-f="${f}"]`)?.value ?? '';
    save.disabled = true;
    // A new article is sent with id 0. The select's value is text, so the status goes through
    // Number.
    const payload = {
      id: isNew ? 0 : Number(article.id),
      code: val('code').trim(),
      title: val('title').trim(),
      summary: val('summary').trim(),
      keywords: val('keywords').trim(),
      category: val('category'),
      status: Number(val('status')),
      blocks,
    };
    try {
      await H5.api.admin.articleSave(payload);
    } catch (e) {
      // Enabled again on failure, with the drawer still open and the input kept for another try.
      save.disabled = false;
      toastErr(e);
      return;
    }
    H5.ui.toast('已保存', 'ok');
    H5.ui.close();
    // Loads the article list again so the saved title and status show up.
    void paintContent();
  });
}
