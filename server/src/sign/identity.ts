const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** A resident identity number as GB 11643 defines it: 17 digits, a valid birth date, the check character (x or X). */
export function isIdentityNumber(typed: string): boolean {
  const text = typed.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(text)) return false;
  const y = Number(text.slice(6, 10));
  const m = Number(text.slice(10, 12));
  const d = Number(text.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now()) return false;
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(text[i]), 0);
  return CHECK[sum % 11] === text[17];
}

/** First 6 and last 4 characters, the rest hidden. */
export function maskIdentity(text: string): string {
  if (text.length <= 10) return text;
  return `${text.slice(0, 6)}${'*'.repeat(text.length - 10)}${text.slice(-4)}`;
}
