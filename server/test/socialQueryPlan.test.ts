import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db/index.js';
import { seedDatabase } from '../src/seed/index.js';
import { seedUsers } from '../src/seed/users.js';
import { seedAreas, seedCatalogue } from '../src/seed/catalogue.js';
import { generateListings } from '../src/seed/listings.js';
import { generateFollowers, generatePosts, seedSocial } from '../src/seed/social.js';
import { buildPostQuery, POST_ORDER, POST_SELECT, type PostFilter } from '../src/db/posts.js';
import { buildRatingQuery as buildReviewQuery, type RatingFilter as ReviewFilter } from '../src/db/ratings.js';

let db: Db;
let dataDir: string;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-social-plan-'));
  db = openDb(path.join(dataDir, 'plan.sqlite'));
  seedDatabase({ db, dataDir }, [seedUsers, seedAreas, seedCatalogue]);
  generateListings(db, 500);
  seedDatabase({ db, dataDir }, [seedSocial]);
  generatePosts(db, 4000);
  generateFollowers(db, 2, 1000);
  db.exec('ANALYZE');
}, 60000);
afterAll(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function plan(sql: string, params: unknown[]): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
}

/** A step that reads one of these tables row by row, with no index to narrow or order it. */
const fullScan = (detail: string) => /^SCAN (posts|post_comments|follows|reviews|f|r|c|x|y)\b/.test(detail) && !/USING (COVERING )?INDEX/.test(detail);

describe('the social queries are answered from indexes', () => {
  const postFilters: { name: string; filter: PostFilter }[] = [
    { name: 'the whole feed', filter: {} },
    { name: 'a category', filter: { typeId: 2 } },
    { name: 'keywords', filter: { keywords: '航拍 日落' } },
    { name: 'a category with keywords', filter: { typeId: 1, keywords: '电池' } },
    { name: "one's own posts", filter: { userId: 2 } },
    { name: "one's own posts of a category", filter: { userId: 2, typeId: 3 } },
  ];
  it.each(postFilters)('posts: $name', ({ filter }) => {
    const q = buildPostQuery(filter)!;
    const steps = [
      ...plan(`SELECT COUNT(*) FROM posts WHERE ${q.where}`, q.params),
      ...plan(`${POST_SELECT} WHERE ${q.where} ${POST_ORDER} LIMIT 10 OFFSET 0`, q.params),
    ];
    expect(steps.filter(fullScan)).toEqual([]);
  });

  const reviewFilters: { name: string; filter: ReviewFilter }[] = [
    { name: 'all of a user', filter: { userId: 2 } },
    { name: 'one class with a search', filter: { userId: 2, reviewClass: 1, search: '包装' } },
  ];
  it.each(reviewFilters)('reviews: $name', ({ filter }) => {
    const { sql, params } = buildReviewQuery(filter, 1, 10);
    expect(plan(sql, params).filter(fullScan)).toEqual([]);
  });

  it.each([
    { name: 'comments of a post', sql: 'SELECT * FROM post_comments WHERE post_id = ? ORDER BY created_at DESC, id DESC LIMIT 10', params: [1] },
    { name: 'comment count', sql: 'SELECT COUNT(*) FROM post_comments WHERE post_id = ?', params: [1] },
    { name: 'fans', sql: 'SELECT COUNT(*) FROM follows WHERE user_id = ?', params: [2] },
    { name: 'follows', sql: 'SELECT COUNT(*) FROM follows WHERE follower_id = ?', params: [2] },
    {
      name: 'the follow list',
      sql: `SELECT u.id, (SELECT COUNT(*) FROM follows x WHERE x.user_id = u.id), (SELECT COUNT(*) FROM follows y WHERE y.follower_id = u.id)
            FROM follows f JOIN users u ON u.id = f.user_id WHERE f.follower_id = ? ORDER BY f.created_at DESC, f.user_id DESC LIMIT 10`,
      params: [1],
    },
  ])('$name', ({ sql, params }) => {
    const steps = plan(sql, params);
    expect(steps.filter(fullScan)).toEqual([]);
    expect(steps.some((s) => /USING (COVERING )?INDEX|PRIMARY KEY/.test(s))).toBe(true);
  });

  it('the keyword search goes through the full-text index', () => {
    const q = buildPostQuery({ keywords: '植保' })!;
    expect(plan(`SELECT COUNT(*) FROM posts WHERE ${q.where}`, q.params).some((s) => /post_search VIRTUAL TABLE INDEX/.test(s))).toBe(true);
  });

  it('the check recognises a full scan when there is one', () => {
    expect(plan('SELECT * FROM posts WHERE content = ?', ['x']).some(fullScan)).toBe(true);
  });
});
