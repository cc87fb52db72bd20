// Persistent and per-tab storage; a browser that refuses storage (private mode, full quota) loses nothing
// but the memory.

export type StoreKind = 'local' | 'session';

export function store(kind: StoreKind, key: string, value?: string | null): void {
  try {
    const s = kind === 'local' ? localStorage : sessionStorage;
    if (value === undefined || value === null) s.removeItem(key);
    else s.setItem(key, value);
  } catch {}
}

export function stored(kind: StoreKind, key: string): string | null {
  try {
    return (kind === 'local' ? localStorage : sessionStorage).getItem(key);
  } catch {
    return null;
  }
}

export function storedJson(kind: StoreKind, key: string): any {
  const raw = stored(kind, key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}
