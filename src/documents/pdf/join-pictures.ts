/**
 * Joins a laid-out PDF's frame and its JPEG pictures into the file, one after the other: the
 * frame up to the first hole, the first picture, the frame up to the next hole, and so on. The
 * pictures are read a few ahead of what is written, and each is checked to be what the layout
 * counted on, so a picture that changed meanwhile fails the document instead of breaking the file.
 * Nothing here holds more than the pictures read ahead: `put` decides where the bytes go.
 */

/** A hole of a frame: where its picture goes, and how long the layout counted it. */
export interface PictureHole {
  readonly at: number;
  readonly length: number;
}

/** How many pictures are read ahead of the one being written. */
export const READ_AHEAD = 8;

export function joinFault(what: string): Error {
  return new Error(`The PDF could not be finished: ${what}.`);
}

/** The length of the joined file. */
export function joinedLength(frame: Uint8Array, holes: readonly PictureHole[]): number {
  return holes.reduce((sum, hole) => sum + hole.length, frame.length);
}

/**
 * Puts the file's bytes in order. `read(i)` gives the picture of the i-th hole; `put` is given
 * views into the frame and the pictures as read, which it must copy if it keeps them past its
 * promise. A failed read or put stops the join with its error.
 */
export async function joinPictures(
  frame: Uint8Array,
  holes: readonly PictureHole[],
  read: (index: number) => Promise<Uint8Array>,
  put: (bytes: Uint8Array) => void | Promise<void>,
  readAhead = READ_AHEAD,
): Promise<void> {
  const reads: (Promise<Uint8Array> | undefined)[] = [];
  const readAt = (i: number): Promise<Uint8Array> => {
    while (reads.length <= i + readAhead && reads.length < holes.length) {
      const next = read(reads.length);
      // A read ahead that fails is reported when its turn comes.
      next.catch(() => undefined);
      reads.push(next);
    }
    return reads[i]!;
  };
  let from = 0;
  for (let i = 0; i < holes.length; i++) {
    const hole = holes[i];
    if (hole.at < from || hole.at > frame.length) throw joinFault('a picture has no place in the file');
    const picture = readAt(i);
    if (hole.at > from) await put(frame.subarray(from, hole.at));
    from = hole.at;
    const bytes = await picture;
    reads[i] = undefined;
    if (bytes.length !== hole.length || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
      throw joinFault('a picture changed while the document was being made');
    }
    await put(bytes);
  }
  if (from < frame.length) await put(frame.subarray(from));
}
