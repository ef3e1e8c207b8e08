// The answer envelope every endpoint uses: HTTP 200, the outcome in "code".

export const Code = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  unsupportedType: 415,
  tooManyAttempts: 429,
  imageLimit: 429001,
  internal: 500,
} as const;

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function ok(data: unknown = null, msg = 'success'): Envelope {
  return { code: Code.ok, msg, data };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

/** A refusal thrown from a handler; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
