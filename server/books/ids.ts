// The pages send 0 for "no card", "no coupon", "no customer" and "no version": 0 reads as none here.
import { optId } from '../validate.ts';

export function idOrNone(body: Record<string, unknown>, field: string): number | undefined {
  const v = body[field];
  if (v === 0 || v === '0' || v === '' || v === null || v === undefined) return undefined;
  return optId(body, field);
}
