// A small loopback HTTP server for client tests: records every request and answers from a script.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path without the query string. */
  path: string;
  query: URLSearchParams;
  /** Header names and values as they arrived, in wire order. */
  rawHeaders: [string, string][];
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** A JSON value (sent as application/json) or a raw text. */
  json?: unknown;
  text?: string;
  /** Body pieces written one by one, each after `gapMs`. */
  chunks?: (string | Uint8Array)[];
  gapMs?: number;
  /** Never send the head. */
  hang?: boolean;
  /** Send the head, then never finish the body. */
  hangBody?: boolean;
  /** Wait before the head. */
  delayMs?: number;
  /** Destroy the socket instead of answering. */
  drop?: boolean;
  /** Destroy the socket after the chunks instead of ending the body. */
  dropAfterChunks?: boolean;
  /** Write this many chunks, then wait for `release` before the rest. */
  holdAfter?: number;
  release?: Promise<void>;
}

type Handler = (req: RecordedRequest) => ScriptedReply;

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private arrivals: (() => void)[] = [];
  private readonly server: http.Server;
  private readonly queues = new Map<string, ScriptedReply[]>();
  private fallback: Handler = () => ({ json: { code: 200, msg: 'ok', data: null } });
  private readonly sockets = new Set<Socket>();
  url = '';

  constructor() {
    this.server = http.createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (socket) => {
      socket.setNoDelay(true);
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Queues replies for a path; each request to it takes the next one. */
  on(path: string, ...replies: ScriptedReply[]): this {
    const queue = this.queues.get(path) ?? [];
    queue.push(...replies);
    this.queues.set(path, queue);
    return this;
  }

  /** Answers every request that has no queued reply. */
  otherwise(handler: Handler): this {
    this.fallback = handler;
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.arrivals = [];
    this.queues.clear();
    this.fallback = () => ({ json: { code: 200, msg: 'ok', data: null } });
  }

  /** Resolves once `count` requests have arrived in all: a signal to move a faked clock on. */
  untilRequests(count: number): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.requests.length >= count) resolve();
        else this.arrivals.push(check);
      };
      check();
    });
  }

  last(path?: string): RecordedRequest {
    const list = path === undefined ? this.requests : this.requests.filter((r) => r.path === path);
    const found = list.at(-1);
    if (found === undefined) throw new Error(`no request${path ? ` to ${path}` : ''}`);
    return found;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const body = Buffer.concat(parts);
      const url = new URL(req.url ?? '/', 'http://local');
      const raw: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) raw.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        rawHeaders: raw,
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      this.requests.push(recorded);
      const waiting = this.arrivals;
      this.arrivals = [];
      for (const check of waiting) check();
      const reply = this.queues.get(url.pathname)?.shift() ?? this.fallback(recorded);
      this.answer(reply, req, res);
    });
  }

  private answer(reply: ScriptedReply, req: http.IncomingMessage, res: http.ServerResponse): void {
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.hang) return;
    const send = (): void => {
      const headers: Record<string, string> = { ...reply.headers };
      let body: string | undefined;
      if (reply.json !== undefined) {
        headers['content-type'] ??= 'application/json; charset=utf-8';
        body = JSON.stringify(reply.json);
      } else if (reply.text !== undefined) {
        body = reply.text;
      }
      res.writeHead(reply.status ?? 200, headers);
      if (reply.hangBody) {
        res.flushHeaders();
        return;
      }
      if (reply.chunks === undefined) {
        res.end(body);
        return;
      }
      res.flushHeaders();
      const chunks = [...reply.chunks];
      const total = chunks.length;
      let held = false;
      const next = (): void => {
        if (!held && reply.release !== undefined && total - chunks.length === reply.holdAfter) {
          held = true;
          void reply.release.then(next);
          return;
        }
        const chunk = chunks.shift();
        if (chunk === undefined) {
          if (reply.dropAfterChunks) req.socket.destroy();
          else res.end();
          return;
        }
        res.write(chunk);
        setTimeout(next, reply.gapMs ?? 2);
      };
      next();
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  }
}

/** The multipart parts of a recorded request, parsed by the platform's own form reader. */
export async function multipartOf(req: RecordedRequest): Promise<FormData> {
  const contentType = req.headers['content-type'] ?? '';
  return new Response(new Uint8Array(req.body), { headers: { 'content-type': contentType } }).formData();
}
