import type { BoxFiles } from '../../store/box-files.js';

/**
 * For tests: `files` as they are, except that a write `hold` picks (asked at each write, with the
 * file's name) waits until `release()`. `reached` settles at the first write held, so a test can
 * act while that write is under way: saves during a compaction's copy, a slow flush.
 */
export function holdWrites(
  files: BoxFiles,
  hold: (name: string) => boolean,
): { files: BoxFiles; reached: Promise<void>; release: () => void } {
  let reach!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: BoxFiles = Object.create(files, {
    open: {
      value: async (name: string, options: { create: boolean }) => {
        const handle = await files.open(name, options);
        return Object.create(handle, {
          write: {
            value: async (position: number, bytes: Uint8Array) => {
              if (hold(name)) {
                reach();
                await released;
              }
              return handle.write(position, bytes);
            },
          },
        });
      },
    },
  });
  return { files: held, reached, release };
}
