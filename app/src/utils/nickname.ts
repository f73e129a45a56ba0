/*
 * Nobody may pose as the platform: the server refuses a nickname naming it, and the profile form
 * says so while it is typed, before anything is sent. The same words as the server's rule.
 */
export const OFFICIAL_WORDS = ['官方', '客服', '平台', 'aeroval'] as const;
export const OFFICIAL_NAME_REFUSAL = '昵称不能包含官方字样';

/** True for a nickname that names the platform, also in full-width letters or with spaces inside. */
export function soundsOfficial(name: string): boolean {
  const seen = name.normalize('NFKC').replace(/[\s\u200b-\u200d\ufeff·._-]/g, '').toLowerCase();
  return OFFICIAL_WORDS.some((w) => seen.includes(w));
}
