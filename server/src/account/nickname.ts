/*
 * Nobody may pose as the platform in chat or on a homepage: a nickname naming it is refused
 * wherever a nickname is set. Full-width letters and spaces inside the word do not get around it.
 */
export const OFFICIAL_WORDS = ['官方', '客服', '平台', 'aeroval'] as const;
export const OFFICIAL_NAME_REFUSAL = '昵称不能包含官方字样';

export function soundsOfficial(name: string): boolean {
  const seen = name.normalize('NFKC').replace(/[\s\u200b-\u200d\ufeff·._-]/g, '').toLowerCase();
  return OFFICIAL_WORDS.some((w) => seen.includes(w));
}
