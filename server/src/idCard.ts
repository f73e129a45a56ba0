const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** A mainland identity card number: 17 digits and the check character of GB 11643. */
export function isIdCardNumber(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(text[i]), 0);
  return CHECK[sum % 11] === text[17]!.toUpperCase();
}
