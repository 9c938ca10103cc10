/**
 * HTTP transport: the one way the app reaches the network for REST calls and
 * uploads. Every wait is bounded on its own: `request` resolves once status
 * and headers arrive (within `timeoutMs`), and `HttpResponse.text` bounds the
 * body read by the timeout it is given.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute URL. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** JSON text, or a multipart form (the transport sets its boundary). */
  readonly body?: string | FormData;
  /** Longest wait for the status and headers. */
  readonly timeoutMs: number;
  /** Upload progress of a multipart body: bytes sent and total. */
  readonly onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The whole body decoded as strict UTF-8; rejects with `HttpError`
   * ('decode') on malformed bytes and ('timeout') past `timeoutMs`.
   */
  text(timeoutMs: number): Promise<string>;
}

export type HttpErrorKind = 'timeout' | 'network' | 'decode' | 'aborted';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  constructor(kind: HttpErrorKind, message: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

export interface HttpTransport {
  /** Rejects with `HttpError` when no status arrives (no connection, timeout). */
  request(req: HttpRequest): Promise<HttpResponse>;
}
