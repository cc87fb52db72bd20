// Keys that let the server recognise a repeated money request as the same one.

// Idempotency keys need to be unique, not secret; crypto is used when present for fewer collisions.
export function randomBase36(n: number): string {
  const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
  const buf = new Uint32Array(n);
  const c = (window as any).crypto as Crypto | undefined;
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(buf);
  else for (let i = 0; i < n; i++) buf[i] = Math.floor(Math.random() * 0x100000000);
  let s = '';
  for (let i = 0; i < n; i++) s += digits[buf[i] % 36];
  return s;
}

export const newPaymentId = (workOrderId?: number | string | null) =>
  'pay_' + (workOrderId || 0) + '_' + Date.now() + '_' + randomBase36(8);
