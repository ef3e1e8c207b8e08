import { EnvelopeError } from './envelope.js';
import { Code, Refusal } from './reply.js';

/**
 * Runs `read`, which reads a request's multipart form. The form parser fails with a plain error when
 * the body breaks off or is malformed: that is the caller's fault, so it is refused (400) instead of
 * surfacing as a server failure. The plugin's own limits keep their 4xx status.
 */
export async function readingForm<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (err) {
    if (err instanceof Refusal || err instanceof EnvelopeError || !(err instanceof Error) || 'statusCode' in err) throw err;
    throw new Refusal(Code.badRequest, `the multipart form is cut off or malformed: ${err.message}`);
  }
}
