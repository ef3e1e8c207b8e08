import type { FastifyInstance } from 'fastify';
import { Code, Refusal, fail, ok } from './reply.js';
import { asObject, int, optInt, optStr, str } from './validate.js';

/** What the next requests of a path suffer; used only in test mode. */
export interface Fault {
  delayMs?: number;
  status?: number;
  /** An error event instead of the rest of a streamed reply. */
  streamError?: { code: number; message: string };
  /** Drop the connection after this many events of a streamed reply. */
  cutAfter?: number;
  /** Frame streamed blocks with CRLF pairs. */
  crlf?: boolean;
  /** Answer success with this payload instead of what the endpoint would give. */
  data?: unknown;
}

declare module 'fastify' {
  interface FastifyRequest {
    fault: Fault | null;
  }
}

// Long enough for an answer that begins after the client's receive time-out (180 s).
const MAX_DELAY_MS = 600_000;

export class Faults {
  private readonly byPath = new Map<string, { fault: Fault; remaining: number }[]>();
  /** Requests being held back by a delay right now; tests with a faked clock wait for them. */
  held = 0;

  add(path: string, count: number, fault: Fault): void {
    const list = this.byPath.get(path) ?? [];
    list.push({ fault, remaining: count });
    this.byPath.set(path, list);
  }

  take(path: string): Fault | null {
    const list = this.byPath.get(path);
    const head = list?.[0];
    if (list === undefined || head === undefined) return null;
    head.remaining -= 1;
    if (head.remaining <= 0) list.shift();
    if (list.length === 0) this.byPath.delete(path);
    return head.fault;
  }

  clear(): void {
    this.byPath.clear();
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function faultRoutes(app: FastifyInstance, faults: Faults, lastEmailCodes: Map<string, string>): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith('/__test/')) return;
    const fault = faults.take(request.url.split('?')[0]);
    request.fault = fault;
    if (fault === null) return;
    if (fault.delayMs !== undefined) {
      faults.held += 1;
      try {
        await sleep(fault.delayMs);
      } finally {
        faults.held -= 1;
      }
    }
    if (fault.status !== undefined) {
      await reply.code(fault.status).send(fail(fault.status, 'injected fault'));
    } else if (fault.data !== undefined) {
      await reply.send(ok(fault.data));
    }
  });

  app.post('/__test/faults', (request) => {
    const body = asObject(request.body);
    const path = str(body, 'path', { nonEmpty: true, max: 512 });
    if (!path.startsWith('/')) throw new Refusal(Code.badRequest, '"path" must start with "/"');
    const count = optInt(body, 'count', { min: 1, max: 10_000 }) ?? 1;
    const fault: Fault = {};
    if (body.delayMs !== undefined) fault.delayMs = int(body, 'delayMs', { min: 0, max: MAX_DELAY_MS });
    if (body.status !== undefined) fault.status = int(body, 'status', { min: 200, max: 599 });
    if (body.streamError !== undefined) {
      const e = asObject(body.streamError, 'streamError');
      fault.streamError = { code: int(e, 'code'), message: optStr(e, 'message', { max: 500 }) ?? 'stream failed' };
    }
    if (body.cutAfter !== undefined) fault.cutAfter = int(body, 'cutAfter', { min: 0, max: 100_000 });
    if (body.crlf !== undefined) {
      if (typeof body.crlf !== 'boolean') throw new Refusal(Code.badRequest, '"crlf" must be true or false');
      fault.crlf = body.crlf;
    }
    if (body.data !== undefined) fault.data = body.data;
    faults.add(path, count, fault);
    return ok();
  });

  app.get('/__test/faults/held', () => ok({ held: faults.held }));

  app.delete('/__test/faults', () => {
    faults.clear();
    return ok();
  });

  app.get('/__test/last-email-code', (request) => {
    const address = str(asObject(request.query, 'query'), 'email').trim().toLowerCase();
    const code = lastEmailCodes.get(address);
    if (code === undefined) throw new Refusal(Code.notFound, 'no code was sent to this address');
    return ok({ code });
  });
}
