// What one mount of the message centre holds; a new mount starts a new one, and replies meant for an
// earlier mount find their page root gone from the document and change nothing.

export const PAGE_SIZE = 20;

export interface MsgPage {
  /** The page's own root inside the shared view; detached once the route changes. */
  root: HTMLElement;
  rows: any[];
  /** Pages of 20 rows shown, from 1. */
  pages: number;
  /** May re-send an owner's confirmation link. */
  canOrderEdit: boolean;
  /** May mark a shortage as arrived. */
  canStockEdit: boolean;
}

export const alive = (pg: MsgPage): boolean => pg.root.isConnected;
