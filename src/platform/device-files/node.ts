import { promises as fsp } from 'node:fs';
import type { DeviceFiles } from './types.js';

/** Device files on a Node file system. */
export class NodeDeviceFiles implements DeviceFiles {
  async readFile(path: string): Promise<Uint8Array | undefined> {
    try {
      const buffer = await fsp.readFile(path);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return undefined;
      throw error;
    }
  }
}

export const nodeDeviceFiles = (): DeviceFiles => new NodeDeviceFiles() satisfies DeviceFiles;
