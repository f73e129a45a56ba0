import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { seedUsers } from '../src/seed/users.js';
import { avatarPicture } from '../src/seed/pictures.js';
import { buildApp } from '../src/app.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';
import { pictureSize } from '../src/uploads/pictureSize.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeTestApp([seedUsers]);
  token = tokenFor(t.db, 1);
});
afterAll(() => t.close());

/**
 * Builds a form body with a single file part. The blank line ends the part's headers, and the line
 * break at the start of `tail` belongs to the closing boundary, not to the file, so the bytes
 * arrive unchanged. The declared type stays image/jpeg unless given, even for PNG, text or video
 * bytes.
 */
function multipart(field: string, filename: string, bytes: Buffer, type = 'image/jpeg') {
  const boundary = '----aeroval' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sends the shared token, which belongs to the database of `t`; it therefore also works on other
 * apps built on `t.db`, but an app with its own database needs its own token.
 */
async function upload(app: TestApp['app'], field: string, filename: string, bytes: Buffer, withToken = true) {
  const { payload, headers } = multipart(field, filename, bytes);
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: withToken ? { ...headers, token } : headers });
  return { status: res.statusCode, body: res.json() };
}

describe('file upload', () => {
  it('stores a picture and answers its relative path and full address, which serve the same bytes', async () => {
    // PNG bytes under a .jpg name and a JPEG type: the .png ending expected below can come only
    // from the bytes.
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
    // The request itself succeeds; the refusal is carried by code 0 in the envelope.
    expect(status).toBe(200);
    expect(body).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a file above the size limit and keeps nothing of it', async () => {
    // 0.01 MB is roughly 10 KB, and the file below has more than 20 KB.
    const settings = { ...loadSettings({ DATA_DIR: t.dataDir, UPLOAD_LIMIT_MB: '0.01' }), appDir: '/nonexistent' };
    const small = buildApp({ db: t.db, settings, inbox: new DevInbox(false) });
    const before = t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get();
    // Starts with a real picture so that the type is accepted and the size is what gets it
    // refused.
    const big = Buffer.concat([avatarPicture('#000000', 40), Buffer.alloc(20 * 1024)]);
    const { body } = await upload(small, 'file', 'big.png', big);
    expect(body).toEqual({ code: 0, msg: '文件太大', data: null });
    expect(t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before);
    await small.close();
  });

  it('refuses an upload without sign-in, and one in another form field', async () => {
    const png = avatarPicture('#336699', 20);
    // Field and picture are both valid here, so the missing token is the one reason left to
    // refuse.
    expect((await upload(t.app, 'file', 'a.png', png, false)).body).toEqual({ code: 0, msg: '请先登录', data: null });
    expect((await upload(t.app, 'picture', 'a.png', png)).body).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
  });

  it.each([
    { url: '/addons/trelvo/car/sell_list', reply: { code: 0, msg: '参数 body 不正确', data: null } },
    { url: '/api/user/mobilelogin', reply: { code: 0, msg: '参数 body 不正确', data: null } },
    // A route that reads no body answers as it would without one.
    { url: '/addons/trelvo/user/isRealName', reply: { code: 1 } },
  ])('takes a multipart body sent to $url as no body, answered with an Envelope', async ({ url, reply }) => {
    const { payload, headers } = multipart('file', 'a.png', avatarPicture('#336699', 20));
    const res = await t.app.inject({ method: 'POST', url, payload, headers: { ...headers, token } });
    expect(res.statusCode).toBe(200);
    // Compares just the listed fields, so the last case checks the code and leaves the rest of the
    // reply open.
    expect(res.json()).toMatchObject(reply);
  });

  it('never writes outside the uploads folder, whatever the file name', async () => {
    const { body } = await upload(t.app, 'file', '../../../etc/evil.png', avatarPicture('#123456', 20));
    expect(body.code).toBe(1);
    // `path.join` keeps the leading slash of the address below the data folder; `path.resolve`
    // would take it as an absolute path.
    expect(fs.existsSync(path.join(t.dataDir, body.data.url))).toBe(true);
    expect(body.data.url).not.toContain('..');
  });
});

describe('video size limit', () => {
  // The start of an MP4 file: enough for the type to be judged from the bytes.
  const mp4 = (size: number) => {
    // The first four bytes are the box length, high byte first: 0x18 is 24, which is 4 + 8 + 4 +
    // 8, the whole of `head`.
    const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42'), 0, 0, 0, 0, ...Buffer.from('mp42isom')]);
    // Pads to exactly `size` bytes in total. A size below 24 would make the count negative and
    // `Buffer.alloc` throw.
    return Buffer.concat([head, Buffer.alloc(size - head.length)]);
  };
  // Here `size` is added to the picture, so the total is somewhat larger than the number given.
  const picture = (size: number) => Buffer.concat([avatarPicture('#123456', 40), Buffer.alloc(size)]);

  it.each([
    { name: 'a video above the picture limit', bytes: () => mp4(30 * 1024), code: 1 },
    { name: 'a video above its own limit', bytes: () => mp4(60 * 1024), code: 0 },
    { name: 'a picture above the picture limit', bytes: () => picture(30 * 1024), code: 0 },
  ])('judges $name by its own limit', async ({ bytes, code }) => {
    // About 20 KB for pictures and 50 KB for videos. 30 KB thus lies between the two limits and
    // must pass as a video but fail as a picture; 60 KB is over both.
    const settings = { ...loadSettings({ DATA_DIR: t.dataDir, UPLOAD_LIMIT_MB: '0.02', VIDEO_UPLOAD_LIMIT_MB: '0.05' }), appDir: '/nonexistent' };
    const app = buildApp({ db: t.db, settings, inbox: new DevInbox(false) });
    // Pictures go out under the name clip.mp4 as well, so the limit has to follow the bytes and
    // not the name.
    const { body } = await upload(app, 'file', 'clip.mp4', bytes());
    expect(body.code).toBe(code);
    if (!code) expect(body.msg).toBe('文件太大');
    await app.close();
  });
});

/** A PNG whose header declares the given size; the pixel data is a stub no decoder gets to. */
function pngDeclaring(width: number, height: number): Buffer {
  // The 13 bytes are width, height (4 bytes each, high byte first) and five single bytes for bit
  // depth, colour type, compression, filter and interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A chunk is the length of its data alone, the type, the data and a 4-byte checksum. The
  // checksum is left at zero, so a reader that verifies it would reject these files.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', Buffer.alloc(11_000)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Gives a JPEG just enough structure for a size reader: start marker, APP0 segment, frame header,
 * scan header, 64 zero bytes and end marker. Width and height must fit in 16 bits.
 */
function jpegDeclaring(width: number, height: number): Buffer {
  // The segment length 0x10 counts its own two bytes. A reader has to step over this segment to
  // reach the frame header.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  // 0xc2 marks a progressive frame. Height comes before width, high byte first: 3024 is written as
  // 0x0b 0xd0 and 4032 as 0x0f 0xc0.
  const sof = Buffer.from([0xff, 0xc2, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xda, 0x00, 0x02]), Buffer.alloc(64), Buffer.from([0xff, 0xd9])]);
}

describe('picture size', () => {
  // 9000 × 10 is just 90 000 pixels, so its long side must be what refuses it, while 8000 × 8000
  // stands for too many pixels in total.
  it.each([
    { name: 'a 60 000 × 60 000 PNG of a few KB', bytes: pngDeclaring(60_000, 60_000), msg: '图片尺寸过大' },
    { name: 'a PNG of 9000 px on one side', bytes: pngDeclaring(9000, 10), msg: '图片尺寸过大' },
    { name: 'a PNG of 8000 × 8000 (64 megapixels)', bytes: pngDeclaring(8000, 8000), msg: '图片尺寸过大' },
    { name: 'a JPEG declaring 20 000 × 20 000', bytes: jpegDeclaring(20_000, 20_000), msg: '图片尺寸过大' },
  ])('refuses $name before storing it', async ({ bytes, msg }) => {
    const before = t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get();
    expect((await upload(t.app, 'file', 'huge.png', bytes)).body).toEqual({ code: 0, msg, data: null });
    expect(t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before);
  });

  // GIF stores sizes low byte first: 0x40 0x01 is 320. Lossless WebP packs width − 1 and height −
  // 1 into 14 bits each: 639 gives 0x7f and the low bits 2 of the next byte, 479 puts its two
  // lowest bits (3) on top of that, making 0xc2, and the rest goes into 0x77 and 0x00.
  it.each([
    { name: 'PNG', bytes: pngDeclaring(8192, 4000), mime: 'image/png', size: { width: 8192, height: 4000 } },
    { name: 'progressive JPEG', bytes: jpegDeclaring(4032, 3024), mime: 'image/jpeg', size: { width: 4032, height: 3024 } },
    { name: 'GIF', bytes: Buffer.from('GIF89a\x40\x01\xf0\x00\x00\x00\x00', 'latin1'), mime: 'image/gif', size: { width: 320, height: 240 } },
    {
      name: 'lossless WebP',
      bytes: Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8L\0\0\0\0\x2f', 'latin1'), Buffer.from([(640 - 1) & 0xff, (((640 - 1) >> 8) & 0x3f) | (((480 - 1) & 0x3) << 6), ((480 - 1) >> 2) & 0xff, ((480 - 1) >> 10) & 0xf]), Buffer.alloc(16)]),
      mime: 'image/webp',
      size: { width: 640, height: 480 },
    },
  ])('reads the size of a $name from its header', ({ bytes, mime, size }) => {
    expect(pictureSize(bytes, mime)).toEqual(size);
  });

  it('accepts a real picture at the limits and a JPEG whose header it reads', async () => {
    expect((await upload(t.app, 'file', 'a.png', avatarPicture('#abcdef', 64))).body.code).toBe(1);
    // There is no real image data behind this header, so an upload that had to decode the picture
    // would be refused.
    expect((await upload(t.app, 'file', 'a.jpg', jpegDeclaring(4032, 3024))).body.code).toBe(1);
  });
});

describe('upload limits', () => {
  it('keeps a daily quota of files per user, and of bytes', async () => {
    // A database of its own, because the uploads user 1 made in earlier tests would count towards
    // the quota.
    const q = await makeTestApp([seedUsers], { UPLOAD_FILES_PER_DAY: '2', UPLOAD_MB_PER_DAY: '1' });
    const own = tokenFor(q.db, 1);
    const send = async (bytes: Buffer, who = own) => {
      const { payload, headers } = multipart('file', 'a.png', bytes);
      return (await q.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, token: who } })).json();
    };
    const small = avatarPicture('#112233', 16);
    expect((await send(small)).code).toBe(1);
    // One file of two is used so far, so the refusal comes from the bytes: the extra 1 MiB alone
    // fills the quota.
    expect((await send(Buffer.concat([small, Buffer.alloc(1024 * 1024)])))).toEqual({ code: 0, msg: '今日上传已达上限，请明天再试', data: null });
    // Passes as the second file, which shows that the refused upload did not use up a place.
    expect((await send(small)).code).toBe(1);
    // Now the count of two is reached, though the bytes are still far below 1 MB.
    expect(await send(small)).toEqual({ code: 0, msg: '今日上传已达上限，请明天再试', data: null });
    // Another user has a quota of his own.
    expect((await send(small, tokenFor(q.db, 2))).code).toBe(1);
    await q.close();
  });

  it('limits uploads per client address with a refusal Envelope', async () => {
    const q = await makeTestApp([seedUsers], { RATE_UPLOAD_PER_MINUTE: '2' });
    const own = tokenFor(q.db, 1);
    const statuses = [];
    // Sent one after another, so it is certain that the third is the one over the limit. That
    // refusal has status 429, unlike the quota's 200.
    for (let i = 0; i < 3; i += 1) {
      const { payload, headers } = multipart('file', 'a.png', avatarPicture('#112233', 16));
      const res = await q.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, token: own } });
      statuses.push([res.statusCode, res.json().msg]);
    }
    expect(statuses).toEqual([[200, '上传成功'], [200, '上传成功'], [429, '上传太频繁，请稍后再试']]);
    await q.close();
  });
});
