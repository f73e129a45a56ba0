// The transport's shape, which the web implementation and a native one both fill.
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
