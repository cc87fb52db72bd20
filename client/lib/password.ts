// The rule a new password meets before it is sent; the server holds the same one, counted as it counts.
export function strongPassword(p: string): boolean {
  return p.length >= 6 && /[A-Za-z]/.test(p) && /[0-9]/.test(p);
}
