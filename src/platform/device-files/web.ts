import type { DeviceFiles } from './types.js';

/** A browser can't read a file by its path: such a reference reads as no file. */
export const webDeviceFiles = (): DeviceFiles =>
  ({
    readFile: async () => undefined,
  }) satisfies DeviceFiles;
