import { webHttp } from './web';

export type Method = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: Method;
  headers: Record<string, string>;
  /** GET: sent as the query string; POST: sent as a JSON body. */
  data: Record<string, unknown>;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown;
}

/** What a request fails with when no reply came: the platform's own error text. */
export interface HttpFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** The picked file; sent in the form field `name`. */
  file: Blob;
  fileName?: string;
  name: string;
  headers: Record<string, string>;
  timeout: number;
  /** Bytes sent so far of the whole request body, as the transfer goes. */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadResponse {
  statusCode: number;
  /** The reply body as text. */
  data: string;
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
}

let transport: HttpTransport = webHttp;

/** Replaces the transport (native HTTP, or a fake in tests). */
export function useHttpTransport(next: HttpTransport): void {
  transport = next;
}

/** Sends one JSON request; rejects with an `HttpFailure` when no reply came. */
export function request(req: HttpRequest): Promise<HttpResponse> {
  return transport.request(req);
}

/** Sends one multipart upload; rejects with an `HttpFailure` when no reply came. */
export function upload(req: UploadRequest): Promise<UploadResponse> {
  return transport.upload(req);
}

/** Builds a query string from a record, leaving out undefined values. */
export function toQuery(data: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}
export { downloadFile, openDocument, openPdf, useDocumentAdapter, type DocumentAdapter, type DownloadResult } from './download';
