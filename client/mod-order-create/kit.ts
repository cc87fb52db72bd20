// What the creation page takes from the frame and the work-order kit. Read when first used, never at load:
// without the kit the page registers nothing (see index.ts), and no module may fail while it loads.

export const H: H5Frame = window.H5;
export const K: OrderKit = window.H5?.orderKit as OrderKit;

export const n = (v: unknown): number => K.n(v);
export const arr = (v: unknown): any[] => K.arr(v);
export const up = (el: Element | null | undefined, attr: string, stop?: Element | null): HTMLElement | null =>
  K.up(el, attr, stop);
export const normVin = (v: unknown): string => K.normVin(v);
export const vinValid = (v: unknown): boolean => K.vinValid(v);
export const crud = (): ApiCrud => K.crud || H.api.crud;

export const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const blank = (v: unknown): boolean => str(v).trim() === '';

/** Opens the saved order; whatever a save leaves undone is finished there. */
export const openOrder = (id: number, extra?: Record<string, unknown>) => H.go('orderDetail', { id, ...extra });
