// What the block editor writes into a block, and how it reads a stored body back for editing. A block keeps
// every field it already had: changing its kind changes `type` only.

export type Block = Record<string, any>;

export const KINDS: [string, string][] = [
  ['paragraph', '段落'],
  ['heading', '小标题'],
  ['list', '要点列表'],
  ['step', '步骤'],
  ['tip', '提示框'],
  ['quote', '引用'],
  ['image', '图片'],
  ['divider', '分隔线'],
];

export const newBlock = (): Block => ({ type: 'paragraph', text: '' });

/** The blocks of `body`, else of `bodyRaw` parsed; an empty or unreadable body gives one empty paragraph. */
export function blocksOf(article: Record<string, any> | null | undefined): Block[] {
  let blocks: unknown = article?.body?.blocks;
  if (!Array.isArray(blocks)) {
    try {
      blocks = JSON.parse(String(article?.bodyRaw ?? ''))?.blocks;
    } catch {
      blocks = null;
    }
  }
  const list = Array.isArray(blocks) ? blocks.map((b) => (b && typeof b === 'object' ? { ...b } : b)) : [];
  return list.length ? list : [newBlock()];
}

const lines = (text: string): string[] => text.split('\n').filter((l) => l.trim() !== '');

/** List items: every line that is not blank, kept as typed. */
export const listItems = (text: string): string[] => lines(text);

/** Step items: "title|explanation" per line; text after a second "|" is dropped. */
export function stepItems(text: string): { t: string; d: string }[] {
  return lines(text).map((l) => {
    const parts = l.split('|');
    return { t: parts[0].trim(), d: (parts[1] ?? '').trim() };
  });
}

/** How the editor shows items in its box; items of the other kind are shown, not converted. */
export function itemsText(b: Block): string {
  const items = Array.isArray(b.items) ? b.items : [];
  if (b.type === 'step') {
    return items
      .map((it: any) => (it && typeof it === 'object' ? `${it.t ?? ''}|${it.d ?? ''}` : String(it ?? '')))
      .join('\n');
  }
  return items.map((it: any) => (it && typeof it === 'object' ? String(it.t ?? '') : String(it ?? ''))).join('\n');
}

/** Writes one field of the editor into its block by the writing rules. */
export function writeField(b: Block, field: string, value: string): void {
  if (field === 'items') b.items = b.type === 'step' ? stepItems(value) : listItems(value);
  else if (field === 'level') b.level = Number(value);
  else b[field] = value;
}

/** Moves the block at i one place up; the first block stays. */
export function moveUp(blocks: Block[], i: number): void {
  if (i <= 0 || i >= blocks.length) return;
  [blocks[i - 1], blocks[i]] = [blocks[i], blocks[i - 1]];
}

/** Removes the block at i; an editor without blocks gets one empty paragraph. */
export function removeAt(blocks: Block[], i: number): void {
  blocks.splice(i, 1);
  if (!blocks.length) blocks.push(newBlock());
}
