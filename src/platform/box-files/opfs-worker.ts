/**
 * The store worker: the one place in the browser that touches the box files. Sync access
 * handles exist only in dedicated workers, and keeping the file work here keeps it off the
 * thread that draws the screens.
 */
import { OpfsHost, type DirectoryHandleLike } from './opfs-host.js';
import type { OpfsReply, OpfsWorkerMessage } from './opfs-protocol.js';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<OpfsWorkerMessage>) => void): void;
}

const scope = self as unknown as WorkerScope;
let host: OpfsHost | undefined;
const early: OpfsWorkerMessage[] = [];

scope.addEventListener('message', (event) => {
  const message = event.data;
  if ('folder' in message) {
    host = new OpfsHost(
      () => navigator.storage.getDirectory() as unknown as Promise<DirectoryHandleLike>,
      message.folder,
      (replies: OpfsReply[], transfer: Transferable[]) => scope.postMessage({ replies }, transfer),
    );
    for (const waiting of early.splice(0)) if ('requests' in waiting) host.receive(waiting.requests);
    return;
  }
  if (!host) early.push(message);
  else host.receive(message.requests);
});
