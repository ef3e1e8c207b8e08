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
  /** Answer with exactly this JSON body (no envelope added), as a server that refuses a stream with JSON would. */
  json?: unknown;
  /** Stream exactly these events ("data: " and each one) instead of the reply; none gives an empty body. */
  events?: string[];
  /** Stream this text as the reply instead of the scripted one, in one event that is not split into words. */
  reply?: string;
  /** Hold a streamed reply after this many events until `POST /__test/release`. */
  holdAfter?: number;
  /** Only requests whose "x-device-id" header is this device suffer the fault. */
  deviceId?: string;
  /** Set when the fault is taken: settles when the held stream may go on. */
  released?: Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    fault: Fault | null;
  }
}

// Long enough for an answer that begins after the client's receive time-out (180 s).
const MAX_DELAY_MS = 600_000;
// Room for a reply of a few megabytes, which the app must still render without freezing.
const MAX_REPLY_LENGTH = 4_000_000;

export class Faults {
  private readonly byPath = new Map<string, { fault: Fault; remaining: number }[]>();
  private readonly holds = new Set<{ deviceId: string | undefined; release: () => void }>();
  /** Requests being held back by a delay right now; tests with a faked clock wait for them. */
  held = 0;

  add(path: string, count: number, fault: Fault): void {
    const list = this.byPath.get(path) ?? [];
    list.push({ fault, remaining: count });
    this.byPath.set(path, list);
  }

  /** The first fault of the path that applies to the device; a fault for one device passes the others by. */
  take(path: string, deviceId: string | undefined): Fault | null {
    const list = this.byPath.get(path);
    const at = list?.findIndex((entry) => entry.fault.deviceId === undefined || entry.fault.deviceId === deviceId) ?? -1;
    const entry = list?.[at];
    if (list === undefined || entry === undefined) return null;
    entry.remaining -= 1;
    if (entry.remaining <= 0) list.splice(at, 1);
    if (list.length === 0) this.byPath.delete(path);
    if (entry.fault.holdAfter === undefined) return entry.fault;
    const hold = { deviceId, release: () => undefined as void };
    const released = new Promise<void>((resolve) => {
      hold.release = resolve;
    });
    this.holds.add(hold);
    return { ...entry.fault, released };
  }

  /** Lets the held streams go on: those of one device, or all of them. */
  release(deviceId: string | undefined): number {
    let released = 0;
    for (const hold of this.holds) {
      if (deviceId !== undefined && hold.deviceId !== deviceId) continue;
      hold.release();
      this.holds.delete(hold);
      released += 1;
    }
    return released;
  }

  /** Forgets the faults of one device (those of every device when it is not given) and lets its held streams go on. */
  clear(deviceId?: string): void {
    if (deviceId === undefined) {
      this.byPath.clear();
    } else {
      for (const [path, list] of this.byPath) {
        const kept = list.filter((entry) => entry.fault.deviceId !== deviceId);
        if (kept.length === 0) this.byPath.delete(path);
        else this.byPath.set(path, kept);
      }
    }
    this.release(deviceId);
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function faultRoutes(app: FastifyInstance, faults: Faults, lastEmailCodes: Map<string, string>): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith('/__test/')) return;
    const device = request.headers['x-device-id'];
    const fault = faults.take(request.url.split('?')[0], typeof device === 'string' ? device : undefined);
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
    } else if (fault.json !== undefined) {
      await reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(fault.json));
    } else if (fault.events !== undefined) {
      const sep = fault.crlf === true ? '\r\n\r\n' : '\n\n';
      await reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .send(fault.events.map((event) => `data: ${event}${sep}`).join(''));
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
    if (body.json !== undefined) fault.json = body.json;
    if (body.events !== undefined) {
      const events = body.events;
      if (!Array.isArray(events) || events.length > 1000 || !events.every((e) => typeof e === 'string' && e.length <= 100_000)) {
        throw new Refusal(Code.badRequest, '"events" must be a list of texts');
      }
      fault.events = events;
    }
    if (body.reply !== undefined) fault.reply = str(body, 'reply', { max: MAX_REPLY_LENGTH });
    if (body.holdAfter !== undefined) fault.holdAfter = int(body, 'holdAfter', { min: 0, max: 100_000 });
    const deviceId = optStr(body, 'deviceId', { max: 128 });
    if (deviceId !== undefined && deviceId !== '') fault.deviceId = deviceId;
    faults.add(path, count, fault);
    return ok();
  });

  app.post('/__test/release', (request) => {
    const body = request.body === undefined || request.body === null ? {} : asObject(request.body);
    const deviceId = optStr(body, 'deviceId', { max: 128 });
    return ok({ released: faults.release(deviceId === '' ? undefined : deviceId) });
  });

  app.get('/__test/faults/held', () => ok({ held: faults.held }));

  app.delete('/__test/faults', (request) => {
    const deviceId = optStr(asObject(request.query, 'query'), 'deviceId', { max: 128 });
    faults.clear(deviceId === '' ? undefined : deviceId);
    return ok();
  });

  app.get('/__test/last-email-code', (request) => {
    const address = str(asObject(request.query, 'query'), 'email').trim().toLowerCase();
    const code = lastEmailCodes.get(address);
    if (code === undefined) throw new Refusal(Code.notFound, 'no code was sent to this address');
    return ok({ code });
  });
}
