import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
  t.db.exec('ANALYZE');
});
afterAll(() => t.close());

function plan(sql: string, ...params: unknown[]): string[] {
  return (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
}

/** A step that reads a whole table row by row instead of through an index. */
const scans = (steps: string[], tables: string[]) => steps.filter((d) => tables.some((name) => new RegExp(`^SCAN ${name}\\b`).test(d) && !/USING (COVERING )?INDEX/.test(d)));

describe('account and wallet queries are answered from indexes', () => {
  const cases: { name: string; sql: string; params: unknown[]; tables: string[] }[] = [
    { name: 'funds of a day', sql: 'SELECT * FROM funds_records WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET 0', params: [2, 0, 86400], tables: ['funds_records'] },
    { name: 'funds, all days', sql: 'SELECT * FROM funds_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET 0', params: [2], tables: ['funds_records'] },
    { name: 'fund totals', sql: 'SELECT pending_cents, settled_cents FROM wallets WHERE user_id = ?', params: [2], tables: ['wallets'] },
    { name: 'payouts due', sql: 'SELECT * FROM funds_records WHERE state = 0 AND due_at <= ? ORDER BY due_at', params: [0], tables: ['funds_records'] },
    { name: 'notices of a user', sql: 'SELECT * FROM notices WHERE user_id IS NULL UNION ALL SELECT * FROM notices WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT 20 OFFSET 0', params: [2], tables: ['notices'] },
    { name: 'favourites', sql: 'SELECT l.* FROM collections c JOIN listings l ON l.id = c.sell_id WHERE c.user_id = ? ORDER BY c.created_at DESC, c.sell_id DESC LIMIT 10', params: [1], tables: ['collections', 'listings', 'c', 'l'] },
    { name: 'history', sql: 'SELECT l.* FROM view_history v JOIN listings l ON l.id = v.sell_id WHERE v.user_id = ? ORDER BY v.viewed_at DESC, v.sell_id DESC LIMIT 10', params: [1], tables: ['view_history', 'listings', 'v', 'l'] },
    { name: 'violations', sql: 'SELECT * FROM complaints WHERE to_id = ? AND status = 1 ORDER BY created_at DESC, id DESC LIMIT 10', params: [4], tables: ['complaints'] },
  ];
  it.each(cases)('$name', ({ sql, params, tables }) => {
    const steps = plan(sql, ...params);
    expect(scans(steps, tables)).toEqual([]);
    if (/ORDER BY/.test(sql) && !/UNION/.test(sql)) expect(steps.filter((d) => /TEMP B-TREE/.test(d))).toEqual([]);
  });
});
