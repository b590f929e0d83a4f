// A shop on in-memory box files for the tests of the application state.
import { MemoryBoxFiles } from '../platform/box-files/memory';
import { StorageService } from '../services/storage-service';
import { AppProvider } from './app-provider';
import type { ExportAds, ExportServices, JpgRenderer, PdfRenderer } from './export-ports';

/** Stands in for a service the state only hands exports to: any use of it fails the test. */
function unused<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, member) => {
      throw new Error(`The ${name} was used (${String(member)}), but these tests make no exports.`);
    },
  });
}

export interface TestShop {
  files: MemoryBoxFiles;
  storage: StorageService;
  provider: AppProvider;
  /** Moves "now" for the state. */
  setNow(date: Date): void;
  /** Listener calls so far. */
  notifications(): number;
}

export async function openTestShop(
  now = new Date(2025, 2, 12, 15, 30),
  files = new MemoryBoxFiles(),
  /** Where the store's start-up lines go (the console by default). */
  console?: (line: string) => void,
): Promise<TestShop> {
  let counter = 0;
  const storage = new StorageService(() => `id-${++counter}`, files, { console });
  await storage.init();
  let current = now;
  const provider = new AppProvider(
    storage,
    unused<ExportAds>('ad service'),
    unused<PdfRenderer>('PDF service'),
    unused<JpgRenderer>('JPEG service'),
    unused<ExportServices['share']>('share service'),
    { clock: () => current },
  );
  let heard = 0;
  provider.subscribe(() => (heard += 1));
  await provider.loadAll();
  heard = 0;
  return {
    files,
    storage,
    provider,
    setNow: (date) => (current = date),
    notifications: () => heard,
  };
}

/** The same files opened again by a new "process", as after a crash or a restart. */
export async function reopenTestShop(files: MemoryBoxFiles, now?: Date): Promise<TestShop> {
  files.restart();
  return openTestShop(now, files);
}
