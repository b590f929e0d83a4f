/**
 * Reading a file of the device by its path: the picture references of older records that name a
 * file instead of a picture in the store. A file that doesn't exist (or can't be reached on this
 * platform) reads as undefined; other failures reject.
 */
export interface DeviceFiles {
  readFile(path: string): Promise<Uint8Array | undefined>;
}
