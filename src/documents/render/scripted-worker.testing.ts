import type { RenderEndpoint } from './render-client.js';
import type { FromRenderWorker, ToRenderWorker } from './render-protocol.js';

/**
 * A worker that answers a job as its script says: `answer` acts on it as a browser's worker would
 * (an event, a word from its side, or nothing at all), so tests can make it fail in every way.
 */
export class ScriptedWorker extends EventTarget {
  terminated = false;
  constructor(private readonly answer: (worker: ScriptedWorker, message: Extract<ToRenderWorker, { type: 'render' }>) => void) {
    super();
  }
  postMessage(message: ToRenderWorker): void {
    if (message.type === 'render') queueMicrotask(() => this.answer(this, message));
  }
  say(message: FromRenderWorker): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** This worker as the client takes it (its listeners are typed more narrowly than an EventTarget's). */
  get endpoint(): RenderEndpoint {
    return this as unknown as RenderEndpoint;
  }
}
