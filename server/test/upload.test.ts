import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { seedUsers } from '../src/db/seed/users.js';
import { avatarPicture } from '../src/db/seed/pictures.js';
import { buildApp } from '../src/app.js';
import { DevInbox } from '../src/devInbox.js';
import { loadSettings } from '../src/settings.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeTestApp([seedUsers]);
  token = tokenFor(t.db, 1);
});
afterAll(() => t.close());

function multipart(field: string, filename: string, bytes: Buffer, type = 'image/jpeg') {
  const boundary = '----aeroval' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(app: TestApp['app'], field: string, filename: string, bytes: Buffer, withToken = true) {
  const { payload, headers } = multipart(field, filename, bytes);
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: withToken ? { ...headers, token } : headers });
  return { status: res.statusCode, body: res.json() };
}

describe('file upload', () => {
  it('stores a picture and answers its relative path and full address, which serve the same bytes', async () => {
    const png = avatarPicture('#336699', 40);
    const { body } = await upload(t.app, 'file', 'photo.jpg', png);
    expect(body.code).toBe(1);
    expect(body.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{24}\.png$/);
    expect(body.data.fullurl).toBe(`http://localhost:80${body.data.url}`);
    const served = await t.app.inject({ method: 'GET', url: body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it.each([
    { name: 'a text file named .jpg', bytes: Buffer.from('just some text, not a picture at all'), msg: '不支持的文件类型' },
    { name: 'an HTML page named .jpg', bytes: Buffer.from('<html><script>alert(1)</script></html>'), msg: '不支持的文件类型' },
  ])('refuses $name', async ({ bytes, msg }) => {
    const { status, body } = await upload(t.app, 'file', 'evil.jpg', bytes);
    expect(status).toBe(200);
    expect(body).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a file above the size limit and keeps nothing of it', async () => {
    const settings = { ...loadSettings({ DATA_DIR: t.dataDir, UPLOAD_LIMIT_MB: '0.01' }), appDir: '/nonexistent' };
    const small = buildApp({ db: t.db, settings, inbox: new DevInbox(false) });
    const before = t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get();
    const big = Buffer.concat([avatarPicture('#000000', 40), Buffer.alloc(20 * 1024)]);
    const { body } = await upload(small, 'file', 'big.png', big);
    expect(body).toEqual({ code: 0, msg: '文件太大', data: null });
    expect(t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before);
    await small.close();
  });

  it('refuses an upload without sign-in, and one in another form field', async () => {
    const png = avatarPicture('#336699', 20);
    expect((await upload(t.app, 'file', 'a.png', png, false)).body).toEqual({ code: 0, msg: '请先登录', data: null });
    expect((await upload(t.app, 'picture', 'a.png', png)).body).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
  });

  it('never writes outside the uploads folder, whatever the file name', async () => {
    const { body } = await upload(t.app, 'file', '../../../etc/evil.png', avatarPicture('#123456', 20));
    expect(body.code).toBe(1);
    expect(fs.existsSync(path.join(t.dataDir, body.data.url))).toBe(true);
    expect(body.data.url).not.toContain('..');
  });
});

describe('video size limit', () => {
  // The start of an MP4 file: enough for the type to be judged from the bytes.
  const mp4 = (size: number) => {
    const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42'), 0, 0, 0, 0, ...Buffer.from('mp42isom')]);
    return Buffer.concat([head, Buffer.alloc(size - head.length)]);
  };
  const picture = (size: number) => Buffer.concat([avatarPicture('#123456', 40), Buffer.alloc(size)]);

  it.each([
    { name: 'a video above the picture limit', bytes: () => mp4(30 * 1024), code: 1 },
    { name: 'a video above its own limit', bytes: () => mp4(60 * 1024), code: 0 },
    { name: 'a picture above the picture limit', bytes: () => picture(30 * 1024), code: 0 },
  ])('judges $name by its own limit', async ({ bytes, code }) => {
    const settings = { ...loadSettings({ DATA_DIR: t.dataDir, UPLOAD_LIMIT_MB: '0.02', VIDEO_UPLOAD_LIMIT_MB: '0.05' }), appDir: '/nonexistent' };
    const app = buildApp({ db: t.db, settings, inbox: new DevInbox(false) });
    const { body } = await upload(app, 'file', 'clip.mp4', bytes());
    expect(body.code).toBe(code);
    if (!code) expect(body.msg).toBe('文件太大');
    await app.close();
  });
});
