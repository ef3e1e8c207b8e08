// Transport-level pieces shared by the request pipeline and the streamed reply reader.
// Kept free of the HTTP library so that readers of a response body need not import it.

export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** What is kept of an HTTP answer once its body has been read. */
export interface HttpAnswer {
  status: number;
  /** The final address (after redirects). */
  url: string;
  /** The decoded JSON body, or the body's text when it was not JSON. */
  data: unknown;
  /** The body as received. */
  text: string;
}

/** A transport failure: no usable answer arrived. */
export class RequestFailure extends Error {
  readonly kind: TransportFailureKind;
  /** The HTTP status of a bad response. */
  readonly status: number | null;
  /** The address of the answer that failed, when one arrived. */
  readonly responseUrl: string | null;
  /** True when the failure is a body that could not be decoded (never retried). */
  readonly formatError: boolean;

  constructor(
    kind: TransportFailureKind,
    message: string,
    options: { status?: number; responseUrl?: string; cause?: unknown; formatError?: boolean } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'RequestFailure';
    this.kind = kind;
    this.status = options.status ?? null;
    this.responseUrl = options.responseUrl ?? null;
    this.formatError = options.formatError ?? false;
  }
}

export function isCancellation(error: unknown): boolean {
  return error instanceof RequestFailure && error.kind === 'cancel';
}

/** Stops one call (and its streamed body) when cancelled. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(reason = 'cancelled'): void {
    if (this.isCancelled) return;
    this.controller.abort(new RequestFailure('cancel', reason));
  }
}
