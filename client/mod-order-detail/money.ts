// Amounts as the editor and the drawers send them: yuan taken to cents (quantities to thousandths), halves
// upward, so that the server books what the page showed.

export const cents = (x: number): number => Math.round(x * 100) / 100;
export const thousandths = (x: number): number => Math.round(x * 1000) / 1000;
/** Two decimals without thousands separators, as toasts and fields write an amount. */
export const fixed2 = (x: number): string => cents(x).toFixed(2);
