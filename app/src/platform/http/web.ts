import type { HttpTransport, HttpFailure } from './types';
import { toQuery } from './query';

function failure(err: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return { errMsg: 'request:fail timeout' };
  const reason = err instanceof Error && err.message ? err.message : 'network error';
  return { errMsg: `request:fail ${reason}` };
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    return await run(controller.signal);
  } catch (err) {
    throw failure(err, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** fetch, with the platform's "request:fail …" texts for replies that never came. */
export const webHttp: HttpTransport = {
  request({ url, method, headers, data, timeout }) {
    return withTimeout(timeout, async (signal) => {
      const query = method === 'GET' ? toQuery(data) : '';
      const target = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
      const res = await fetch(target, { method, headers, body: method === 'POST' ? JSON.stringify(data) : undefined, signal });
      return { statusCode: res.status, data: parseBody(await res.text()) };
    });
  },
  upload({ url, file, fileName, name, headers, timeout, onProgress }) {
    // fetch reports no upload progress; XMLHttpRequest does.
    return new Promise((resolve, reject) => {
      const form = new FormData();
      form.append(name, file, fileName ?? (file instanceof File ? file.name : 'file'));
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.timeout = timeout;
      // The browser sets the multipart boundary itself; a hand-written content-type would break it.
      for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() !== 'content-type') xhr.setRequestHeader(key, value);
      if (onProgress) xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : file.size);
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
      xhr.onerror = () => reject(failure(new Error('network error'), false));
      xhr.onabort = () => reject(failure(new Error('abort'), false));
      xhr.ontimeout = () => reject(failure(undefined, true));
      xhr.send(form);
    });
  },
};
