import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import { fileTypeFromBuffer } from 'file-type';
import { Refusal } from '../envelope.js';

/** Bytes read before the type is judged: enough for every signature file-type knows. */
const HEAD_BYTES = 64 * 1024;

export interface Kind {
  mime: string;
  /** The largest this kind may be, in bytes. */
  limit: number;
  /** Whether the body goes to a file as it arrives (large kinds) instead of memory. */
  toDisk: boolean;
}

export type Received = { mime: string; size: number } & ({ bytes: Buffer; file: null } | { bytes: null; file: string; head: Buffer });

/**
 * Reads an upload's body, judging its kind from its first bytes and holding it to that kind's limit
 * while it streams: a picture is refused at the picture's limit, however large the video limit. A
 * kind that goes to disk is written to a temporary file in `tmpDir` as it arrives, so memory holds
 * only the head. Refuses "不支持的文件类型" and "文件太大"; on a refusal nothing is left behind.
 */
export async function receiveUpload(stream: Readable, kindOf: (mime: string) => Kind | null, tmpDir: string): Promise<Received> {
  const chunks: Buffer[] = [];
  let size = 0;
  let kind: Kind | null = null;
  let head: Buffer | null = null;
  let out: fs.WriteStream | null = null;
  let file = '';
  const judge = async (bytes: Buffer) => {
    const type = await fileTypeFromBuffer(bytes);
    const found = type ? kindOf(type.mime) : null;
    if (!found) throw new Refusal('不支持的文件类型');
    return found;
  };
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      chunks.push(chunk);
      if (!kind) {
        if (size < HEAD_BYTES) continue;
        head = Buffer.concat(chunks);
        chunks.length = 0;
        chunks.push(head);
        kind = await judge(head);
      }
      if (size > kind.limit) throw new Refusal('文件太大');
      if (!kind.toDisk) continue;
      if (!out) {
        fs.mkdirSync(tmpDir, { recursive: true });
        file = path.join(tmpDir, `${crypto.randomBytes(12).toString('hex')}.part`);
        out = fs.createWriteStream(file);
      }
      for (const piece of chunks.splice(0)) if (!out.write(piece)) await once(out, 'drain');
    }
    if ((stream as Readable & { truncated?: boolean }).truncated) throw new Refusal('文件太大');
    if (!kind) {
      head = Buffer.concat(chunks);
      kind = await judge(head);
      if (size > kind.limit) throw new Refusal('文件太大');
    }
    if (!kind.toDisk) return { mime: kind.mime, size, bytes: Buffer.concat(chunks), file: null };
    if (!out) {
      fs.mkdirSync(tmpDir, { recursive: true });
      file = path.join(tmpDir, `${crypto.randomBytes(12).toString('hex')}.part`);
      out = fs.createWriteStream(file);
      for (const piece of chunks.splice(0)) out.write(piece);
    }
    out.end();
    await once(out, 'finish');
    return { mime: kind.mime, size, bytes: null, file, head: head! };
  } catch (err) {
    out?.destroy();
    if (file) fs.rmSync(file, { force: true });
    // The rest of the body is read and dropped, so the refusal reaches a client still sending.
    stream.resume();
    throw err;
  }
}
