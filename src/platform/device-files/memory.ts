import type { DeviceFiles } from './types.js';

/** Device files for tests: a map from path to bytes. */
export class MemoryDeviceFiles implements DeviceFiles {
  readonly files = new Map<string, Uint8Array>();

  async readFile(path: string): Promise<Uint8Array | undefined> {
    return this.files.get(path)?.slice();
  }
}

export const memoryDeviceFiles = (): DeviceFiles => new MemoryDeviceFiles() satisfies DeviceFiles;
