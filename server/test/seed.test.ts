import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { makeTestApp, type TestApp } from './helpers.js';
import { uploadsDir } from '../src/uploads/storage.js';
import type { ReportGroup } from '../src/db/reports.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
}, 30000);
afterAll(() => t.close());

/**
 * T is only a cast: nothing verifies the row shape, and JSON columns still arrive as text that the
 * caller has to parse.
 */
const all = <T>(sql: string) => t.db.prepare(sql).all() as T[];

/** A seeded picture the pages can show: a stored, decodable PNG under the uploads folder. */
const checked = new Set<string>();
/**
 * Takes the path as the pages see it, and the owner only as the failure message. Paths that have
 * already passed are skipped, since many rows may share one picture.
 */
function expectPicture(relative: string, owner: string): void {
  if (checked.has(relative)) return;
  expect(relative, owner).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]+\.png$/);
  // The URL prefix is cut off so that the dated folder and file name resolve inside this app's own
  // uploads directory.
  const file = path.join(uploadsDir(t.dataDir), relative.replace(/^\/uploads\//, ''));
  expect(fs.existsSync(file), `${owner}: ${relative}`).toBe(true);
  const png = PNG.sync.read(fs.readFileSync(file));
  expect(png.width, owner).toBeGreaterThan(40);
  // Remembered only after every assertion has passed, so a broken picture fails again for the next
  // row that uses it.
  checked.add(relative);
}

describe('the seed makes every browse page worth opening', () => {
  it.each([
    { what: 'category icon', sql: 'SELECT name, image FROM product_types' },
    { what: 'menu icon', sql: 'SELECT name, image FROM menus' },
    { what: 'brand logo', sql: 'SELECT name, image FROM brands' },
    { what: 'model picture', sql: 'SELECT name, image FROM models' },
    { what: 'seller avatar', sql: 'SELECT username AS name, avatar AS image FROM users' },
  ])('every $what is a stored picture', ({ sql }) => {
    const rows = all<{ name: string; image: string }>(sql);
    // Without this an empty table would pass, because the loop below would assert nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expectPicture(row.image, row.name);
  });

  it('every listing has a cover and further views, all stored', () => {
    for (const row of all<{ id: number; images: string }>('SELECT id, images FROM listings')) {
      const images = JSON.parse(row.images) as string[];
      expect(images.length, `listing ${row.id}`).toBeGreaterThanOrEqual(2);
      for (const image of images) expectPicture(image, `listing ${row.id}`);
    }
  });

  it('every report has photos, all stored', () => {
    const reports = all<{ id: number; groups: string }>('SELECT id, groups FROM reports');
    expect(reports.length).toBeGreaterThan(5);
    for (const report of reports) {
      const groups = JSON.parse(report.groups) as ReportGroup[];
      // Photos sit two levels down, in the items of each group. A group without children or an
      // item whose photo is not an array adds nothing, so the count covers real entries only.
      const photos = groups.flatMap((g) => g.child ?? []).flatMap((item) => (Array.isArray(item.photo) ? item.photo : []));
      expect(photos.length, `report ${report.id}`).toBeGreaterThan(0);
      for (const photo of photos) expectPicture(photo, `report ${report.id}`);
    }
  });

  it('every model can be walked to versions with a guide price and parameters', () => {
    // Selects the models that fail, so the assertion prints their names. One version with a price
    // above 0 and at least 5 parameters is enough for a model to pass.
    const gaps = all<{ name: string }>(
      `SELECT m.name FROM models m WHERE NOT EXISTS (
         SELECT 1 FROM model_years y JOIN styles s ON s.time_id = y.id
         WHERE y.model_id = m.id AND s.guide_price_cents > 0 AND (SELECT COUNT(*) FROM style_params p WHERE p.style_id = s.id) >= 5)`,
    );
    expect(gaps).toEqual([]);
    // The query above is satisfied by a single good year, so years without any version are looked
    // for separately.
    const emptyYears = all<{ id: number }>('SELECT y.id FROM model_years y WHERE NOT EXISTS (SELECT 1 FROM styles s WHERE s.time_id = y.id)');
    expect(emptyYears).toEqual([]);
  });

  it('no version takes off lighter than it weighs', () => {
    // Brings both units to grams: "1.2 kg" gives 1200 and "900 g" gives 900. The text must begin
    // with the number, otherwise the match is null and the test throws.
    const grams = (text: string) => Number(/^([\d.]+)/.exec(text)![1]) * (/\bkg/.test(text) ? 1000 : 1);
    const rows = all<{ style_id: number; weight: string; takeoff: string }>(
      `SELECT w.style_id, w.value AS weight, m.value AS takeoff FROM style_params w
       JOIN style_params m ON m.style_id = w.style_id AND m.key = 'max_takeoff' WHERE w.key = 'weight'`,
    );
    // The join drops versions lacking either parameter, so this floor keeps the comparison from
    // running on too few pairs. Equal weights count as a failure too.
    expect(rows.length).toBeGreaterThan(20);
    expect(rows.filter((r) => grams(r.takeoff) <= grams(r.weight))).toEqual([]);
  });

  it('every brand sits under one capital index letter', () => {
    for (const brand of all<{ name: string; letter: string }>('SELECT name, letter FROM brands')) expect(brand.letter, brand.name).toMatch(/^[A-Z]$/);
  });

  it('accessories are described by use, not by flights or registration', () => {
    const accessories = all<{ title: string; content: string; plate_num: string; report_id: number | null }>(
      'SELECT title, content, plate_num, report_id FROM listings WHERE type_id = 5',
    );
    expect(accessories.length).toBeGreaterThan(0);
    for (const row of accessories) {
      expect(row.content, row.title).not.toMatch(/炸机|飞行|桨叶/);
      expect(row.plate_num, row.title).toBe('无需登记');
      // The report template inspects propellers and flight, which an accessory does not have.
      expect(row.report_id, row.title).toBeNull();
    }
    const drones = all<{ plate_num: string }>('SELECT plate_num FROM listings WHERE type_id != 5');
    // Comparing sets requires both registration texts to occur among the drones and admits no
    // third one.
    expect(new Set(drones.map((d) => d.plate_num))).toEqual(new Set(['已实名登记', '未登记']));
  });
});
