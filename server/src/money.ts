/*
 * Money is stored and computed in whole cents; replies, contracts, vouchers and notices show yuan with two decimals.
 */

/** Cents as yuan text, "1234.50". */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** Yuan text already checked for its shape (digits, at most two decimals) as cents. */
export function centsOfYuan(text: string): number {
  return Math.round(Number(text) * 100);
}
