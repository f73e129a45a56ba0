import { getStorage, removeStorage, setStorage } from '@/platform/storage';

/** The stored search words, newest first; anything unreadable counts as no history. */
export function readSearchHistory(): string[] {
  const stored = getStorage('KeywordsLog');
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : [];
}

/**
 * The history after the server answered a search for `word`. An empty word adds nothing, and a
 * word already kept stays where it is: the history records first searches, not recent ones.
 * Words compare exactly, so words that differ by a blank are two entries.
 */
export function withSearchedWord(history: readonly string[], word: string): string[] {
  if (word === '' || history.includes(word)) return [...history];
  return [word, ...history];
}

/** Records an answered search; writes the storage only when the history changed. Returns the new history. */
export function recordSearch(history: readonly string[], word: string): string[] {
  const next = withSearchedWord(history, word);
  if (next.length !== history.length) setStorage('KeywordsLog', next);
  return next;
}

/** Forgets every search word. */
export function clearSearchHistory(): string[] {
  removeStorage('KeywordsLog');
  return [];
}
