// Plates and VINs in the one form every comparison uses.

/** Upper case, without blanks and the separators people type into plates (· • . - —). */
export function normPlate(v: unknown): string {
  return String(v ?? '')
    .replace(/[\s·•.\-—]/g, '')
    .toUpperCase();
}

/** Letters and digits only, upper case. */
export function normVin(v: unknown): string {
  return String(v ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase();
}

/** 17 characters of digits and capitals; I, O and Q never occur in a VIN. */
export const vinValid = (v: string): boolean => /^[A-HJ-NPR-Z0-9]{17}$/.test(v);
