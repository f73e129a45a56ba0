import type { HttpTransport, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types';
import { webHttp } from './web';
import { shellLaunchReplies } from './launchReplies';

export type * from './types';
export { toQuery } from './query';

let transport: HttpTransport = webHttp;
let launch: ReturnType<typeof shellLaunchReplies> | null = null;

/** Replaces the transport (native HTTP, or a fake in tests). */
export function useHttpTransport(next: HttpTransport): void {
  transport = next;
}

/**
 * Sends one JSON request; rejects with an `HttpFailure` when no reply came. The opened page's first
 * requests may be answered by the replies its shell brought along, without a round trip.
 */
export function request(req: HttpRequest): Promise<HttpResponse> {
  launch ??= shellLaunchReplies();
  const early = launch.take(req);
  return early ? Promise.resolve(early) : transport.request(req);
}

/**
 * Whether the page's shell brought a reply for this address that no request has taken yet: the
 * page then needs no copy of its own to draw its first screen.
 */
export function launchReplyWaiting(url: string): boolean {
  launch ??= shellLaunchReplies();
  return launch.carries(url);
}

/** Sends one multipart upload; rejects with an `HttpFailure` when no reply came. */
export function upload(req: UploadRequest): Promise<UploadResponse> {
  return transport.upload(req);
}
export { downloadFile, openDocument, openPdf, useDocumentAdapter, type DocumentAdapter, type DownloadResult } from './download';
