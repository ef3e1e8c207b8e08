// The DOM's fetch asks the loopback server, another origin, for leave first. Preflights must not take the
// replies queued for a path, so replies are scripted here and preflights answered apart.
import type { RecordedRequest, ScriptedReply, TestServer } from '../../../../test/support/test_server';
import { ok } from '../../../providers/store_test_support';

const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': '*' };

export class CrossOriginScript {
  private readonly queues = new Map<string, ScriptedReply[]>();

  /** Requests with no queued reply get `fallback`. */
  constructor(
    private readonly server: TestServer,
    private fallback: ScriptedReply = ok(null),
  ) {
    server.otherwise((req) => {
      if (req.method === 'OPTIONS') return { status: 204, headers: cors, text: '' };
      const reply = this.queues.get(req.path)?.shift() ?? this.fallback;
      return { ...reply, headers: { ...reply.headers, ...cors } };
    });
  }

  on(path: string, ...replies: ScriptedReply[]): this {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...replies]);
    return this;
  }

  otherwise(reply: ScriptedReply): this {
    this.fallback = reply;
    return this;
  }

  /** The requests that carried a body to `path` (preflights left out). */
  sent(path: string): RecordedRequest[] {
    return this.server.requests.filter((r) => r.path === path && r.method !== 'OPTIONS');
  }
}
