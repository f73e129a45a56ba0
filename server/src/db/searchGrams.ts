/**
 * Chinese has no blanks between words, so a word index alone would only find whole titles.
 * Listings are indexed by every CJK character and every pair of neighbouring characters,
 * plus latin/digit words; a query becomes the grams it must contain, and the exact
 * substring check runs only on the rows that the index returned.
 */

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
const RUN = /[\u3400-\u9fff\uf900-\ufaff]+|[a-z0-9]+/g;

export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The document stored in the full-text table for a listing's searchable text. */
export function documentGrams(text: string): string {
  const grams: string[] = [];
  for (const run of normalise(text).match(RUN) ?? []) {
    if (!CJK.test(run[0])) {
      grams.push(run);
      continue;
    }
    const chars = [...run];
    for (let i = 0; i < chars.length; i++) {
      grams.push(chars[i]);
      if (i + 1 < chars.length) grams.push(chars[i] + chars[i + 1]);
    }
  }
  return grams.join(' ');
}

export interface SearchQuery {
  /** FTS5 MATCH expression; every term quoted, so no user text is read as query syntax. */
  match: string;
  /** LIKE patterns (escaped with "\") that the normalised search text must all contain. */
  likes: string[];
}

/** Null when the text holds nothing searchable (only punctuation, say). */
export function searchQuery(text: string): SearchQuery | null {
  const words = normalise(text).split(' ').filter(Boolean);
  const terms: string[] = [];
  const likes: string[] = [];
  for (const word of words) {
    const runs = word.match(RUN) ?? [];
    if (!runs.length) continue;
    // A word that is one latin run, or one or two CJK characters, is found exactly by its gram
    // (the index holds every such gram of the text); only longer or mixed words need the substring
    // check, which reads every row the index returned.
    const exact = runs.length === 1 && runs[0] === word && (!CJK.test(word[0]) || [...word].length <= 2);
    if (!exact) likes.push(`%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    for (const run of runs) {
      if (!CJK.test(run[0])) {
        terms.push(`"${run}"*`);
        continue;
      }
      const chars = [...run];
      if (chars.length === 1) terms.push(`"${chars[0]}"`);
      for (let i = 0; i + 1 < chars.length; i++) terms.push(`"${chars[i]}${chars[i + 1]}"`);
    }
  }
  if (!terms.length) return null;
  return { match: [...new Set(terms)].join(' AND '), likes };
}
