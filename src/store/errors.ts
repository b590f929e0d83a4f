/** Errors of the box store. Messages name the box file and say what is wrong in plain words. */

/** A frame passed its checksum but can't be decoded: the box is not opened, and nothing is cut. */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/** A value of a kind the box files can't hold; the write is refused before anything changes. */
export class BoxValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxValueError';
  }
}

/** A box used after it was closed, or a name that can't be a box. */
export class BoxUsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxUsageError';
  }
}
