import { describe, it, expect } from 'vitest';
import { searchQuery } from '../src/db/searchGrams.js';

describe('search query', () => {
  it.each([
    { text: '航拍', likes: [] },
    { text: '电', likes: [] },
    { text: 'Air', likes: [] },
    { text: '植保 丰禾', likes: [] },
    // Three characters: both bigrams may sit apart in a title, so the exact substring is checked.
    { text: '植保机', likes: ['%植保机%'] },
    { text: '翼风air', likes: ['%翼风air%'] },
    { text: 'air-3', likes: ['%air-3%'] },
    { text: '50%_off', likes: ['%50\\%\\_off%'] },
  ])('checks the substring of "$text" only where its grams cannot tell', ({ text, likes }) => {
    expect(searchQuery(text)?.likes).toEqual(likes);
  });
});
