// The error a server call throws when its answer's code is not 200 (transport failures included, as -1).
// Deliberately not an Error subclass: it is a kind of its own, so code that handles recoverable
// exceptions (instances of Error) does not swallow it by accident; callers test for it first.
export class ApiException {
  readonly code: number;
  /** The server's message or the transport failure's text; null when there is none. */
  readonly message: string | null;
  /** Where it was thrown, for logs and crash reports. */
  readonly stack: string | undefined;

  constructor(code: number, message?: string | null) {
    this.code = code;
    this.message = message ?? null;
    this.stack = new Error().stack;
  }

  toString(): string {
    return `${this.message ?? 'null'} (${this.code})`;
  }
}

/** Where an error or an `ApiException` was thrown, for log lines and crash reports. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error || error instanceof ApiException ? error.stack : undefined;
}
