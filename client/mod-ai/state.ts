// What outlives a visit of the AI page: only the flag of a diagnosis in flight, one in the whole application.
// The conversation itself lives in the page's markup and is gone when the page is left or drawn again.

export const state = { busy: false };

/** The mode in the address: the text after "mode=" in the hash's query, up to "&", taken as it stands. */
export function modeOf(hash: string = location.hash): string {
  const q = hash.indexOf('?');
  if (q < 0) return '';
  for (const piece of hash.slice(q + 1).split('&')) {
    if (piece.startsWith('mode=')) return piece.slice(5);
  }
  return '';
}

export const CAPTIONS: Record<string, string> = {
  summary: '工单摘要',
  followup: '回访文案 · 选择场景后再智能润色',
  reminder: '保养提醒 · 沿用现有提醒数据',
  insight: '经营解读 · 后端先算数据，AI 只写结论',
};

export const captionOf = (mode: string): string => (Object.hasOwn(CAPTIONS, mode) ? CAPTIONS[mode] : '');
