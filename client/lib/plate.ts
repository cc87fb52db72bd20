// Plates in the one form every page stores and searches: upper case, without the blanks, dots and dashes
// people type into them, so that "粤B 12345" and "粤b12345" name the same car.
export function normPlate(v: unknown): string {
  return String(v ?? '')
    .replace(/[\s·•.\-—]+/g, '')
    .replace(/[a-z]/g, (c) => c.toUpperCase());
}
