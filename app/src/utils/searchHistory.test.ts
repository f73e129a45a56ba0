import { beforeEach, describe, expect, it } from 'vitest';
import { getStorage, memoryStorage, setStorage, useStorageBackend } from '@/platform/storage';
import { clearSearchHistory, readSearchHistory, recordSearch, withSearchedWord } from './searchHistory';

describe('search history rules', () => {
  it.each([
    { name: 'puts a new word in front', history: ['航拍', '穿越机'], word: '植保', expected: ['植保', '航拍', '穿越机'] },
    { name: 'starts an empty history', history: [], word: '航拍', expected: ['航拍'] },
    { name: 'adds nothing for an empty search', history: ['航拍'], word: '', expected: ['航拍'] },
    { name: 'keeps a repeated word where it is instead of moving it up', history: ['植保', '航拍'], word: '航拍', expected: ['植保', '航拍'] },
    { name: 'treats words differing by a blank as two words', history: ['航拍'], word: '航拍 ', expected: ['航拍 ', '航拍'] },
    { name: 'compares case exactly', history: ['DJ'], word: 'dj', expected: ['dj', 'DJ'] },
  ])('$name', ({ history, word, expected }) => {
    const before = [...history];
    expect(withSearchedWord(history, word)).toEqual(expected);
    expect(history).toEqual(before);
  });

  it('keeps any number of words', () => {
    let history: string[] = [];
    for (let i = 0; i < 60; i++) history = withSearchedWord(history, `w${i}`);
    expect(history).toHaveLength(60);
    expect(history[0]).toBe('w59');
  });
});

describe('stored search history', () => {
  beforeEach(() => useStorageBackend(memoryStorage()));

  it('reads an absent or malformed key as an empty history', () => {
    expect(readSearchHistory()).toEqual([]);
    setStorage('KeywordsLog', 'oops' as unknown as string[]);
    expect(readSearchHistory()).toEqual([]);
  });

  it('writes the whole history back after a new word and survives a re-read', () => {
    setStorage('KeywordsLog', ['航拍']);
    const next = recordSearch(readSearchHistory(), '测绘');
    expect(next).toEqual(['测绘', '航拍']);
    expect(readSearchHistory()).toEqual(['测绘', '航拍']);
  });

  it('searching the same word twice stores it once', () => {
    let history = recordSearch(readSearchHistory(), '航拍');
    history = recordSearch(history, '航拍');
    expect(history).toEqual(['航拍']);
    expect(getStorage('KeywordsLog')).toEqual(['航拍']);
  });

  it('clearing removes the key', () => {
    setStorage('KeywordsLog', ['航拍', '植保']);
    expect(clearSearchHistory()).toEqual([]);
    expect(getStorage('KeywordsLog')).toBe('');
  });
});
