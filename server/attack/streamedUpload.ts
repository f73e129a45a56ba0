import http from 'node:http';
import { Readable } from 'node:stream';

const MB = 1024 * 1024;

export interface StreamedUpload {
  origin: string;
  token: string;
  /** The first bytes of the file, which the server judges its kind by. */
  head: Buffer;
  /** Zeros sent after the head, a megabyte at a time, so a large body is never held whole. */
  fill: number;
  filename: string;
  /** Loopback address to send from, so probes of different clients stay apart. */
  localAddress?: string;
}

/** Posts one multipart file to the upload route; answers the reply's msg, or what cut the connection. */
export function streamedUpload({ origin, token, head, fill, filename, localAddress }: StreamedUpload): Promise<string> {
  const boundary = `----aeroval${Math.random().toString(16).slice(2)}`;
  const open = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  const close = Buffer.from(`\r\n--${boundary}--\r\n`);
  async function* parts() {
    yield open;
    yield head;
    const zeros = Buffer.alloc(MB);
    for (let left = fill; left > 0; left -= MB) yield left >= MB ? zeros : zeros.subarray(0, left);
    yield close;
  }
  return new Promise((resolve) => {
    const req = http.request(`${origin}/api/common/upload`, {
      method: 'POST',
      ...(localAddress ? { localAddress } : {}),
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': open.length + head.length + fill + close.length },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        let msg = '';
        try {
          msg = (JSON.parse(text) as { msg?: string }).msg ?? '';
        } catch {
          // A body that is not an envelope is reported by its status below.
        }
        resolve(msg || `HTTP ${res.statusCode}`);
      });
    });
    // A server that answers before reading the whole body may close the connection on the rest.
    req.on('error', (err) => resolve(`connection ${(err as NodeJS.ErrnoException).code ?? err.message}`));
    Readable.from(parts()).pipe(req);
  });
}
