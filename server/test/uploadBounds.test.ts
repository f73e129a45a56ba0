import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { avatarPicture } from '../src/seed/pictures.js';
import { receiveUpload, type Kind } from '../src/uploads/stream.js';
import { JobQueue } from '../src/uploads/pictures.js';

const KB = 1024;
const PICTURE_LIMIT = 64 * KB;
const VIDEO_LIMIT = 512 * KB;
const kindOf = (mime: string): Kind | null =>
  mime === 'image/png' ? { mime, limit: PICTURE_LIMIT, toDisk: false } : mime === 'video/mp4' ? { mime, limit: VIDEO_LIMIT, toDisk: true } : null;

const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2')]);

/** A body of `head` then zeros in 16 KB chunks, up to `total` bytes or for ever; counts what the reader took. */
function body(head: Buffer, total = Infinity) {
  const read = { bytes: 0 };
  async function* chunks() {
    read.bytes += head.length;
    yield head;
    const zeros = Buffer.alloc(16 * KB);
    for (let left = total - head.length; left > 0; left -= zeros.length) {
      read.bytes += zeros.length;
      yield left >= zeros.length ? zeros : zeros.subarray(0, left);
    }
  }
  return { stream: Readable.from(chunks()), read };
}

let tmpDir = '';
afterEach(() => tmpDir && fs.rmSync(tmpDir, { recursive: true, force: true }));
const newTmp = () => (tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-receive-')));

describe('an upload is held to its own kind’s limit while it streams', () => {
  it.each([
    { name: 'an endless body that starts as a picture stops at the picture’s limit', head: avatarPicture('#123456', 8), limit: PICTURE_LIMIT },
    { name: 'an endless body that starts as a video stops at the video’s limit', head: MP4_HEAD, limit: VIDEO_LIMIT },
  ])('$name, leaving no file', async ({ head, limit }) => {
    const dir = newTmp();
    const { stream, read } = body(head);
    await expect(receiveUpload(stream, kindOf, dir)).rejects.toThrow('文件太大');
    expect(read.bytes).toBeLessThanOrEqual(limit + 32 * KB);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it.each([
    { name: 'a picture under its limit is kept in memory', head: avatarPicture('#654321', 8), total: 40 * KB, inMemory: true },
    { name: 'a video above the picture’s limit is accepted, written to disk as it came', head: MP4_HEAD, total: 300 * KB, inMemory: false },
    { name: 'a video smaller than the bytes the type is judged from is still written to disk', head: MP4_HEAD, total: 2 * KB, inMemory: false },
  ])('$name', async ({ head, total, inMemory }) => {
    const dir = newTmp();
    const received = await receiveUpload(body(head, total).stream, kindOf, dir);
    expect(received.size).toBe(total);
    if (inMemory) {
      expect(received.bytes?.length).toBe(total);
    } else {
      expect(received.file && fs.statSync(received.file).size).toBe(total);
      expect(received.bytes).toBeNull();
    }
  });

  it('refuses a type outside the list after its first bytes, not after the whole body', async () => {
    const { stream, read } = body(Buffer.from('just some text, not a picture'));
    await expect(receiveUpload(stream, kindOf, newTmp())).rejects.toThrow('不支持的文件类型');
    expect(read.bytes).toBeLessThanOrEqual(96 * KB);
  });
});

describe('the picture copies queue', () => {
  it('runs at most two jobs at once, in order, and has no room once its line is full', async () => {
    const queue = new JobQueue(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    const job = (i: number) => () =>
      new Promise<number>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        order.push(i);
        releases.push(() => {
          running -= 1;
          resolve(i);
        });
      });
    const all = [0, 1, 2, 3, 4].map((i) => queue.run(job(i)));
    await new Promise((r) => setTimeout(r, 0));
    expect(queue.hasRoom()).toBe(false);
    // A newcomer arriving as a job finishes waits behind the line.
    releases.shift()!();
    const late = queue.run(job(5));
    while (releases.length) {
      await new Promise((r) => setTimeout(r, 0));
      releases.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all([...all, late])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(order).toEqual([0, 1, 2, 3, 4, 5]);
    expect(most).toBe(2);
    expect(queue.hasRoom()).toBe(true);
  });
});
