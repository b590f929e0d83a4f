/**
 * The camera code scanner: the back camera shown in a video element with the codes seen on its
 * frames reported as they are found, and the codes of a still picture.
 */

/** A code the scanner read. Codes without text are never reported. */
export interface ScannedCode {
  readonly rawValue: string;
}

/** Why the camera did not start, each with its own next step for the user. */
export type CameraProblem = 'no-camera' | 'permission-denied' | 'camera-in-use' | 'camera-failed';

export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'CameraError';
  }
}

/** A running camera; `stop` releases the camera and ends the reports (safe to call twice). */
export interface CameraScan {
  stop(): void;
}

/** A still picture to read codes from: JPEG or PNG bytes, or pixels already decoded. */
export type StillPicture = Blob | ImageBitmap | ImageData;

/** The symbols a code reader knows, by the names `BarcodeDetector` gives them. */
export type CodeFormat = 'qr_code' | 'ean_13' | 'ean_8' | 'upc_a' | 'upc_e' | 'code_128';

export interface CameraOptions {
  /** The symbols to look for; QR codes when not given. Fewer formats read faster. */
  readonly formats?: readonly CodeFormat[];
}

export interface CodeScanner {
  /**
   * Starts the back camera into `view` and calls `onCodes` with the codes found on its frames,
   * a few times a second, until stopped. Rejects with a `CameraError` when the camera can't start.
   */
  startCamera(
    view: HTMLVideoElement,
    onCodes: (codes: readonly ScannedCode[]) => void,
    options?: CameraOptions,
  ): Promise<CameraScan>;
  /** The codes in a still picture, in the order the reader found them; none when it holds none. */
  scanPicture(picture: StillPicture): Promise<readonly ScannedCode[]>;
}
