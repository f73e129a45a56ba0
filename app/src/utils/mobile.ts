/** Mainland China mobile numbers: 11 digits beginning with 1 and a second digit 3–9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}
