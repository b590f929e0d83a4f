import {
  CameraError,
  type CameraOptions,
  type CodeFormat,
  type CameraProblem,
  type CameraScan,
  type CodeScanner,
  type ScannedCode,
  type StillPicture,
} from './types';

/**
 * A scanner for tests: the test shows codes to the camera with `see`, makes the camera fail with
 * `failWith`, and gives the codes a picture holds with `pictureCodes`.
 */
export class FakeCodeScanner implements CodeScanner {
  private listener: ((codes: readonly ScannedCode[]) => void) | undefined;
  private problem: CameraProblem | undefined;
  starts = 0;
  /** The formats the last start asked for. */
  formats: readonly CodeFormat[] | undefined;
  stops = 0;
  pictureCodes: readonly ScannedCode[] = [];

  get running(): boolean {
    return this.listener !== undefined;
  }

  failWith(problem: CameraProblem | undefined): void {
    this.problem = problem;
  }

  /** The camera sees these codes on one frame. */
  see(...texts: string[]): void {
    this.listener?.(texts.map((rawValue) => ({ rawValue })));
  }

  async startCamera(
    _view: HTMLVideoElement,
    onCodes: (codes: readonly ScannedCode[]) => void,
    options?: CameraOptions,
  ): Promise<CameraScan> {
    this.starts++;
    this.formats = options?.formats;
    if (this.problem) throw new CameraError(this.problem, `fake camera: ${this.problem}`);
    this.listener = onCodes;
    let stopped = false;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        this.stops++;
        if (this.listener === onCodes) this.listener = undefined;
      },
    };
  }

  async scanPicture(_picture: StillPicture): Promise<readonly ScannedCode[]> {
    return this.pictureCodes;
  }
}
