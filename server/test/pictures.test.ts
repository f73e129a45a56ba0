import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { makeTestApp, tokenFor, call, type TestApp } from './helpers.js';
import { dronePicture } from '../src/seed/pictures.js';
import { makeMissingVariants, pictureVariant } from '../src/uploads/pictures.js';
import { uploadsDir } from '../src/uploads/storage.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

function multipart(bytes: Buffer) {
  const boundary = '----aeroval' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`);
  return { payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('picture copies', () => {
  it.each([
    { given: '/uploads/20261223/ab12.png', card: '/uploads/20261223/ab12.card.webp' },
    { given: '/uploads/20261223/ab12.JPG', card: '/uploads/20261223/ab12.card.webp' },
    { given: '/uploads/20261223/clip.mp4', card: '/uploads/20261223/clip.mp4' },
    { given: 'https://elsewhere.example/a.png', card: 'https://elsewhere.example/a.png' },
    { given: '/uploads/20261223/ab12.card.webp', card: '/uploads/20261223/ab12.card.webp' },
    { given: '', card: '' },
  ])('names the card copy of $given', ({ given, card }) => {
    expect(pictureVariant(given, 'card')).toBe(card);
  });

  it('an uploaded picture has a card-sized WebP and a large one as soon as the upload is answered; the original is kept', async () => {
    const original = dronePicture({ width: 1600, height: 1200, sky: '#9cc9ff', ground: '#dfe6ee', body: '#ff6600', seed: 3 });
    const { payload, headers } = multipart(original);
    const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, token: tokenFor(t.db, 1) } });
    const { url, fullurl } = res.json().data as { url: string; fullurl: string };
    // The reply still names the original, as the app stores and sends it back.
    expect(url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{24}\.png$/);
    expect(fullurl.endsWith(url)).toBe(true);
    expect((await t.app.inject({ method: 'GET', url })).rawPayload.equals(original)).toBe(true);

    const card = await t.app.inject({ method: 'GET', url: pictureVariant(url, 'card') });
    expect(card.statusCode).toBe(200);
    expect(card.headers['content-type']).toBe('image/webp');
    expect(await sharp(card.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 360, height: 270 });
    expect(card.rawPayload.length).toBeLessThan(original.length / 5);
    const large = await sharp((await t.app.inject({ method: 'GET', url: pictureVariant(url, 'large') })).rawPayload).metadata();
    expect(large).toMatchObject({ format: 'webp', width: 1080, height: 810 });
  });

  it('a picture whose card copy is missing is answered with the original, not a broken picture', async () => {
    const detail = await call(t.app, 'GET', '/addons/trelvo/car/car_detail', { sell_id: 1 });
    const original = detail.data.full_images[0] as string;
    const res = await t.app.inject({ method: 'GET', url: pictureVariant(original, 'card') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(fs.readFileSync(path.join(uploadsDir(t.dataDir), original.replace('/uploads/', ''))))).toBe(true);
    // Not cached: once the copy exists it is served instead.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect((await t.app.inject({ method: 'GET', url: '/uploads/20200101/nothing.card.webp' })).statusCode).toBe(404);
  });

  it('start-up makes the copies every stored picture lacks, once', async () => {
    const root = uploadsDir(t.dataDir);
    const made = await makeMissingVariants(root);
    expect(made).toBeGreaterThan(80);
    expect(await makeMissingVariants(root)).toBe(0);
    const detail = await call(t.app, 'GET', '/addons/trelvo/car/car_detail', { sell_id: 1 });
    const card = await t.app.inject({ method: 'GET', url: pictureVariant(detail.data.full_images[0], 'card') });
    expect(card.headers['content-type']).toBe('image/webp');
  });

  it('list cards name the card copy, the detail and its previewer the large one', async () => {
    const list = await call(t.app, 'POST', '/addons/trelvo/car/sell_list', { page: 1, limit: 10 });
    for (const card of list.data.data.data) expect(card.image).toMatch(/^http:\/\/localhost:80\/uploads\/\d{8}\/[0-9a-f]{24}\.card\.webp$/);
    const first = list.data.data.data[0];
    const detail = await call(t.app, 'GET', '/addons/trelvo/car/car_detail', { sell_id: first.id });
    expect(detail.data.image).toBe(first.image);
    expect(detail.data.images.length).toBe(detail.data.full_images.length);
    detail.data.images.forEach((image: string, i: number) => expect(image).toBe(`http://localhost:80${pictureVariant(detail.data.full_images[i], 'large')}`));
    const similar = await call(t.app, 'POST', '/addons/trelvo/car/rental_tj', { sell_id: first.id, limit: 4 });
    for (const card of similar.data) expect(card.image).toMatch(/\.card\.webp$/);
  });
});
