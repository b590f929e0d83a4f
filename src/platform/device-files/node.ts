import { constants, promises as fsp } from 'node:fs';
import type { DeviceFiles } from './types.js';

/**
 * Device files on a Node file system. Only a regular file is read: a folder, a device or a named
 * pipe (whose read would wait for a writer for ever) reads as no file. The file is opened without
 * waiting and checked on its handle, so what is read is what was checked.
 */
export class NodeDeviceFiles implements DeviceFiles {
  async readFile(path: string): Promise<Uint8Array | undefined> {
    let handle: fsp.FileHandle | undefined;
    try {
      handle = await fsp.open(path, constants.O_RDONLY | constants.O_NONBLOCK);
      if (!(await handle.stat()).isFile()) return undefined;
      const buffer = await handle.readFile();
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR' || code === 'ENXIO') return undefined;
      throw error;
    } finally {
      await handle?.close();
    }
  }
}

export const nodeDeviceFiles = (): DeviceFiles => new NodeDeviceFiles() satisfies DeviceFiles;
