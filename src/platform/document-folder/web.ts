/**
 * The folder of the origin's private file system that finished PDF documents are written into
 * before they are saved, shared or printed. A document stays there after its export, as the
 * download may still be reading it; the next start removes what earlier pages left, so a long
 * price list never keeps its hundreds of megabytes from the shop's own data for good.
 */
import { log } from '../../core/log/log.js';

export const DOCUMENTS_FOLDER = 'tillora-documents';

/** Removes the documents earlier pages made; nothing to do where there are none. */
export async function removeLeftDocuments(): Promise<void> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return;
  const root = await storage.getDirectory();
  try {
    await root.getDirectoryHandle(DOCUMENTS_FOLDER);
  } catch {
    return;
  }
  await root.removeEntry(DOCUMENTS_FOLDER, { recursive: true }).catch((error: unknown) => {
    // A file still open elsewhere: the next start tries again.
    log.debug(`Earlier documents could not be removed: ${error instanceof Error ? error.message : String(error)}`);
  });
}
