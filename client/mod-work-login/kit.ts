// The work-area kit as this script took it when it loaded; the other modules read it from here.

export let kit: H5WorkKit;

export function useKit(k: H5WorkKit): void {
  kit = k;
}
