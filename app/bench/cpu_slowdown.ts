// A CPU slowdown for a page and every worker it starts. CDP's throttling applies to one target: it is
// set on the page and on each worker target. Where the browser refuses it for workers (Chromium answers
// "only supported for pages" today), each worker's thread is held to 1/rate of a core by a CPU quota of
// its own, so that the SQLite worker is as slow as the page beside it.
import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

const cpuCgroup = '/sys/fs/cgroup/cpu';
const workerThread = /^DedicatedWorker/;

/** How the workers were slowed, said beside the figures. */
export type WorkerSlowdown = 'none needed' | 'CDP' | 'thread CPU quota' | 'not applied';

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** The processes started by this one, at any depth. */
function descendants(of: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readText(`/proc/${name}/stat`);
    if (stat === undefined) continue;
    // The name field may hold spaces and brackets: the parent's id is the second field after it.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const list = children.get(ppid) ?? [];
    list.push(Number(name));
    children.set(ppid, list);
  }
  const found: number[] = [];
  const queue = [of];
  while (queue.length > 0) {
    const next = queue.shift() ?? 0;
    for (const child of children.get(next) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** The worker threads of this process's browsers' renderers. */
function workerThreads(): string[] {
  const threads: string[] = [];
  for (const pid of descendants(process.pid)) {
    if (!(readText(`/proc/${pid}/cmdline`) ?? '').includes('--type=renderer')) continue;
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      if (workerThread.test((readText(`/proc/${pid}/task/${tid}/comm`) ?? '').trim())) threads.push(tid);
    }
  }
  return threads;
}

/** A CPU quota of 1/rate of a core, in periods of a few milliseconds; threads join it one by one. */
class ThreadQuota {
  private readonly dir = join(cpuCgroup, `bench-workers-${String(process.pid)}`);
  private made = false;

  static available(): boolean {
    return process.platform === 'linux' && existsSync(join(cpuCgroup, 'cpu.cfs_quota_us'));
  }

  constructor(private readonly rate: number) {
    held.add(this);
  }

  /** Answers whether every worker thread found is now held to the quota. */
  hold(): boolean {
    try {
      if (!this.made) {
        mkdirSync(this.dir, { recursive: true });
        const period = Math.round(1000 * this.rate);
        writeFileSync(join(this.dir, 'cpu.cfs_period_us'), String(period));
        writeFileSync(join(this.dir, 'cpu.cfs_quota_us'), String(Math.round(period / this.rate)));
        this.made = true;
      }
      for (const tid of workerThreads()) writeFileSync(join(this.dir, 'tasks'), tid);
      return true;
    } catch {
      return false;
    }
  }

  /** Back to the machine's own scheduling; the group is removed once its threads have ended or left. */
  release(): void {
    if (!this.made) return;
    const tasks = (readText(join(this.dir, 'tasks')) ?? '').split('\n').filter((t) => t !== '');
    for (const tid of tasks) {
      try {
        writeFileSync(join(cpuCgroup, 'tasks'), tid);
      } catch {
        // The thread ended meanwhile.
      }
    }
    try {
      rmdirSync(this.dir);
    } catch {
      // Still in use by a thread that is ending.
    }
    this.made = false;
    held.delete(this);
  }
}

// A run that stops early still gives its threads back.
const held = new Set<ThreadQuota>();
process.once('exit', () => {
  for (const quota of held) quota.release();
});

interface TargetReply {
  id: number;
  error?: { message: string };
}

/**
 * Slows `page` and every worker it starts by `rate` from now on, each worker as it appears. Answers how
 * the workers are slowed (once one has started) and the undo for the workers' quota.
 */
export async function slowDown(page: Page, rate: number): Promise<{ workers: () => WorkerSlowdown; release: () => void }> {
  if (rate === 1) return { workers: () => 'none needed', release: () => {} };
  const session: CDPSession = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  let method: WorkerSlowdown = 'not applied';
  const quota = ThreadQuota.available() ? new ThreadQuota(rate) : undefined;
  const holdThreads = () => {
    if (quota?.hold() === true) method = 'thread CPU quota';
  };
  let next = 0;
  const replies = new Map<number, (reply: TargetReply) => void>();
  session.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as TargetReply;
    replies.get(reply.id)?.(reply);
    replies.delete(reply.id);
  });
  session.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { type: string } }) => {
    if (event.targetInfo.type !== 'worker') return;
    const id = ++next;
    replies.set(id, (reply) => {
      if (reply.error === undefined) method = 'CDP';
      else holdThreads();
    });
    void session
      .send('Target.sendMessageToTarget', {
        sessionId: event.sessionId,
        message: JSON.stringify({ id, method: 'Emulation.setCPUThrottlingRate', params: { rate } }),
      })
      .catch(holdThreads);
  });
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return { workers: () => method, release: () => quota?.release() };
}
