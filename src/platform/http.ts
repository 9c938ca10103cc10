/**
 * HTTP transport: the one way the app reaches the network for REST calls and
 * uploads. Every wait is bounded on its own: `request` resolves once status
 * and headers arrive (within `timeoutMs`), and `HttpResponse.text` bounds the
 * body read by the timeout it is given. A multipart body may bound its
 * opening and its reply apart, so the time spent sending it counts against
 * neither.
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
  /**
   * Multipart bodies only: longest wait from the start until the first bytes
   * of the body are reported sent (the first upload progress).
   */
  readonly openTimeoutMs?: number;
  /**
   * Multipart bodies only: longest wait for the status once the whole body
   * has been sent.
   */
  readonly replyTimeoutMs?: number;
  /** Upload progress of a multipart body: bytes sent and total. */
  readonly onUploadProgress?: (sent: number, total: number) => void;
  /**
   * JSON bodies only: the request outlives the page (a small body sent
   * while the app closes).
   */
  readonly keepalive?: boolean;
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

export interface HttpErrorOptions {
  /** See `HttpError.notSent`; false when absent. */
  readonly notSent?: boolean;
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /**
   * True only when the request certainly never left the device (it was
   * refused before any byte went out), so sending it elsewhere cannot repeat
   * it. False means it may have reached the server, which is the answer
   * whenever the transport cannot tell.
   */
  readonly notSent: boolean;
  constructor(kind: HttpErrorKind, message: string, options: HttpErrorOptions = {}) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.notSent = options.notSent ?? false;
  }
}

export interface HttpTransport {
  /** Rejects with `HttpError` when no status arrives (no connection, timeout). */
  request(req: HttpRequest): Promise<HttpResponse>;
}
