/**
 * The JavaScript heaps of a page and of its dedicated workers while a document is made, read
 * through the DevTools protocol a few times a second: each one's largest used heap, the heap V8
 * had reserved for it then, and the largest sum of its ArrayBuffers' bytes (which live outside
 * the heap, and go only when the collector frees the buffers). Optionally, the allocation sites
 * still alive in the largest worker heap seen, from V8's sampling heap profiler.
 *
 * The workers are reached through the page's session (auto-attach without flattening, messages
 * sent with Target.sendMessageToTarget): Playwright opens sessions on pages and frames only.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

interface HeapUsage {
  readonly usedSize: number;
  readonly totalSize: number;
  readonly backingStorageSize?: number;
}

export interface HeapPeaks {
  /** Largest used heap, in bytes. */
  used: number;
  /** The heap reserved when the used heap was largest, in bytes. */
  reserved: number;
  /** Largest sum of ArrayBuffer bytes, in bytes. */
  buffers: number;
}

/** Allocation sites still alive at a moment: the innermost frames, and their bytes. */
export type LiveSites = readonly { readonly site: string; readonly bytes: number }[];

interface SamplingNode {
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
  readonly selfSize: number;
  readonly children: readonly SamplingNode[];
}

const emptyPeaks = (): HeapPeaks => ({ used: 0, reserved: 0, buffers: 0 });

function note(peaks: HeapPeaks, usage: HeapUsage): void {
  if (usage.usedSize > peaks.used) {
    peaks.used = usage.usedSize;
    peaks.reserved = usage.totalSize;
  }
  peaks.buffers = Math.max(peaks.buffers, usage.backingStorageSize ?? 0);
}

/** The live bytes of a sampling profile by their innermost `depth` frames, largest first. */
function liveSites(head: SamplingNode, depth = 3): LiveSites {
  const bySite = new Map<string, number>();
  const walk = (node: SamplingNode, stack: string[]) => {
    const frame = node.callFrame;
    const here = [...stack, `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`];
    if (node.selfSize > 0) {
      const site = here.slice(-depth).reverse().join(' < ');
      bySite.set(site, (bySite.get(site) ?? 0) + node.selfSize);
    }
    for (const child of node.children) walk(child, here);
  };
  walk(head, []);
  return [...bySite].map(([site, bytes]) => ({ site, bytes })).sort((a, b) => b.bytes - a.bytes);
}

export class HeapWatch {
  readonly page = emptyPeaks();
  /** Every worker seen, by its script's name. */
  readonly workers = new Map<string, HeapPeaks>();
  /** What was alive in the render worker when its heap was largest, if asked for. */
  live: LiveSites = [];
  private readonly sessions = new Map<string, string>();
  private readonly replies = new Map<number, (result: unknown) => void>();
  private nextId = 1;
  private timer: ReturnType<typeof setInterval> | undefined;
  private sampled = new Set<string>();

  private constructor(
    private readonly cdp: CDPSession,
    /** Names of the workers whose live allocation sites are sampled (their script's name contains it). */
    private readonly profiled: string | undefined,
  ) {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') this.sessions.set(event.sessionId, event.targetInfo.url.split('/').pop() ?? event.targetInfo.url);
    });
    cdp.on('Target.detachedFromTarget', (event) => this.sessions.delete(event.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const reply = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (reply.id === undefined) return;
      this.replies.get(reply.id)?.(reply.result);
      this.replies.delete(reply.id);
    });
  }

  static async start(context: BrowserContext, page: Page, profiled?: string): Promise<HeapWatch> {
    const watch = new HeapWatch(await context.newCDPSession(page), profiled);
    await watch.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    let busy = false;
    watch.timer = setInterval(() => {
      if (busy) return;
      busy = true;
      void watch.read().finally(() => (busy = false));
    }, 125);
    return watch;
  }

  private inWorker<T>(session: string, method: string, params: object = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.replies.set(id, resolve as (result: unknown) => void);
      this.cdp
        .send('Target.sendMessageToTarget', { sessionId: session, message: JSON.stringify({ id, method, params }) })
        .catch(() => (this.replies.delete(id), resolve(undefined)));
    });
  }

  private async read(): Promise<void> {
    try {
      note(this.page, (await this.cdp.send('Runtime.getHeapUsage')) as HeapUsage);
    } catch {
      return;
    }
    for (const [session, name] of this.sessions) {
      const profiled = this.profiled !== undefined && name.includes(this.profiled);
      if (profiled && !this.sampled.has(session)) {
        this.sampled.add(session);
        await this.inWorker(session, 'HeapProfiler.enable');
        await this.inWorker(session, 'HeapProfiler.startSampling', { samplingInterval: 1 << 16 });
      }
      const usage = await this.inWorker<HeapUsage>(session, 'Runtime.getHeapUsage');
      if (usage === undefined) continue;
      const peaks = this.workers.get(name) ?? emptyPeaks();
      this.workers.set(name, peaks);
      // Sampled again each time the heap has grown by 16 MB: reading a profile costs the worker time.
      const larger = usage.usedSize > peaks.used + (16 << 20);
      note(peaks, usage);
      if (profiled && larger) {
        const sampled = await this.inWorker<{ profile: { head: SamplingNode } }>(session, 'HeapProfiler.getSamplingProfile');
        if (sampled) this.live = liveSites(sampled.profile.head);
      }
    }
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.cdp.detach().catch(() => undefined);
  }
}
