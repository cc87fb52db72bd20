// The defaults the action routes expect for a missing argument.
export const orEmpty = (v: any) => v || '';
export const orZero = (v: any) => v || 0;

export function joinIds(ids: unknown): string {
  if (Array.isArray(ids)) return ids.join(',');
  return ids === undefined || ids === null ? '' : String(ids);
}
