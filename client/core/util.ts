// Small readings that every part of the frame uses.

// Own keys only, so that page ids such as "constructor" find nothing; Object.hasOwn is too new for older web views.
export const own = (o: object | null | undefined, k: string): boolean =>
  !!o && Object.getOwnPropertyDescriptor(o, k) !== undefined;
export const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);
export const byId = (id: string): HTMLElement | null => document.getElementById(id);
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const two = (n: number): string => (n < 10 ? '0' : '') + n;
