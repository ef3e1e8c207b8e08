// How thrown values are told apart where handlers must choose.
//  - `ApiException` (a server call's failure) is a kind of its own; check for it first.
//  - A programming error is a fault in the code, not a condition to recover from: the built-in
//    TypeError, RangeError, ReferenceError, SyntaxError and EvalError, and failed assertions.
//  - Every other Error instance is an exception: a recoverable failure whose text may be shown.
//  - A thrown value that is not an Error is neither.
import { ApiException } from '../api/errors';

/** Thrown when an assumption the code relies on does not hold (the "failed null check"). */
export class AssertionError extends Error {
  override name = 'AssertionError';
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

export function isProgrammingError(error: unknown): error is Error {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof AssertionError ||
    (error instanceof Error && (error.name === 'AssertionError' || error.name === 'AssertionError [ERR_ASSERTION]'))
  );
}

export function isException(error: unknown): error is Error {
  return error instanceof Error && !isProgrammingError(error);
}
