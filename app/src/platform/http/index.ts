import type { HttpTransport, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types';
import { webHttp } from './web';

export type * from './types';
export { toQuery } from './query';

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
export { downloadFile, openDocument, openPdf, useDocumentAdapter, type DocumentAdapter, type DownloadResult } from './download';
