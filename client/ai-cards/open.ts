// Where a card leads. A card pointing at the page already shown focuses that page's question box instead of
// navigating: going to the same page would draw it again and throw away the AI page's conversation.

/** The page id of a route: without "#/" (or "#"), cut at the first "/" and then at the first "?". */
export function pageIdOf(route: string): string {
  let r = String(route || '');
  if (r.startsWith('#/')) r = r.slice(2);
  else if (r.startsWith('#')) r = r.slice(1);
  return r.split('/')[0].split('?')[0];
}

const QUESTION_BOX: Record<string, string> = { ai: 'ai-q', spec: 'sp-q' };

/** Focuses the question box of the page on screen, scrolled into the middle; false when it has none. */
export function focusQuestion(pageId: string): boolean {
  const boxId = Object.hasOwn(QUESTION_BOX, pageId) ? QUESTION_BOX[pageId] : '';
  const box = boxId ? document.getElementById(boxId) : null;
  if (!box) return false;
  box.focus();
  if (typeof box.scrollIntoView === 'function') box.scrollIntoView({ block: 'center', behavior: 'smooth' });
  return true;
}

export function openRoute(route: string): void {
  const id = pageIdOf(route);
  if (!id) return;
  const current = pageIdOf(location.hash) || 'workbench';
  if (id === current && !String(route).includes('?')) {
    focusQuestion(id);
    return;
  }
  // go() writes "#/" and the rest unchanged, query included, and draws again when the address already holds it.
  window.H5?.go(String(route).replace(/^#\//, ''));
}
