// What every section of the settings page shares while it is on screen: the kit's aliases, the view, the
// loaded shop record, the working map point, and whether this visit is still the one shown.
import type { Rec, ShopMapPoint } from './state.ts';

export interface Kit {
  H: H5Frame;
  A: H5ApiClient;
  F: H5Fmt;
  $: H5Frame['$'];
  $$: H5Frame['$$'];
  err(e?: unknown): void;
}

export interface Visit {
  kit: Kit;
  view: HTMLElement;
  /** The loaded record; an empty one while the shop has none. */
  shop: Rec;
  point: ShopMapPoint;
  /** False once the user has left this visit of the page (another route, or the page drawn anew). */
  alive(): boolean;
}

/** The work-order kit, read when needed: it loads after this file. */
export const orderKit = (): OrderKit | undefined => (window.H5 as any)?.orderKit;

/** The message of a failure, or the fallback when it has none. */
export function messageOf(e: unknown, fallback: string): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : e;
  return typeof m === 'string' && m ? m : fallback;
}

/** A button that reads `busy` and is disabled while the work runs, then reads `idle` again. */
export async function withButton<T>(btn: HTMLButtonElement, busy: string | null, idle: string, work: () => Promise<T>) {
  btn.disabled = true;
  if (busy !== null) btn.textContent = busy;
  try {
    return await work();
  } finally {
    btn.disabled = false;
    btn.textContent = idle;
  }
}
