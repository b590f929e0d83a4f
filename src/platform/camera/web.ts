/**
 * The browser's camera scanner: `getUserMedia` for the back camera and a `BarcodeDetector`,
 * the browser's own where it has one that reads QR codes, else the zxing-based ponyfill whose
 * `.wasm` is one of the app's own files (precached, so scanning works offline). The detector
 * code loads on the first scan, never with the first screen.
 */
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  CameraError,
  type CameraOptions,
  type CameraScan,
  type CodeFormat,
  type CodeScanner,
  type ScannedCode,
  type StillPicture,
} from './types';

/** One detection at a time, at most this often: about four looks a second is enough to feel instant and cheap on a slow phone. */
export const SCAN_INTERVAL_MS = 250;

interface Detector {
  detect(source: ImageBitmapSource): Promise<ReadonlyArray<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options?: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

/** One detector per set of formats, made when first asked for. */
const detectors = new Map<string, Promise<Detector>>();

const QR_ONLY: readonly CodeFormat[] = ['qr_code'];

async function nativeDetector(wanted: readonly CodeFormat[]): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    const formats = (await Native.getSupportedFormats?.()) ?? [];
    return wanted.every((format) => formats.includes(format))
      ? new Native({ formats: [...wanted] })
      : undefined;
  } catch {
    return undefined;
  }
}

/** The detector of these formats, made once: the browser's own, or the ponyfill with the app's own wasm. */
export function codeDetector(formats: readonly CodeFormat[] = QR_ONLY): Promise<Detector> {
  const key = [...formats].sort().join(',');
  let detector = detectors.get(key);
  if (!detector) {
    detector = (async () => {
      const native = await nativeDetector(formats);
      if (native) return native;
      const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
      await prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? zxingWasmUrl : prefix + path,
        },
        fireImmediately: true,
      });
      return new BarcodeDetector({ formats: [...formats] }) as Detector;
    })().catch((error: unknown) => {
      detectors.delete(key);
      throw error;
    });
    detectors.set(key, detector);
  }
  return detector;
}

/** The QR code detector. */
export const qrDetector = (): Promise<Detector> => codeDetector(QR_ONLY);

function withText(found: ReadonlyArray<{ rawValue: string }>): ScannedCode[] {
  return found
    .filter((code) => typeof code.rawValue === 'string' && code.rawValue !== '')
    .map((code) => ({ rawValue: code.rawValue }));
}

/** What went wrong, from the error `getUserMedia` rejects with. */
export function cameraErrorOf(error: unknown): CameraError {
  const name =
    error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)
      ? (error as Error).name
      : '';
  const detail = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return new CameraError('permission-denied', detail, { cause: error });
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return new CameraError('no-camera', detail, { cause: error });
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new CameraError('camera-in-use', detail, { cause: error });
    default:
      return new CameraError('camera-failed', detail, { cause: error });
  }
}

async function openCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia)
    throw new CameraError('no-camera', 'This browser gives no access to a camera here.');
  try {
    return await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    throw cameraErrorOf(error);
  }
}

/**
 * A phone photo can be 12 megapixels; read at that size it costs a cheap phone hundreds of
 * megabytes. Longer sides are brought down to this, which still leaves an invoice's code in a
 * photo of the page several pixels a module.
 */
export const MAX_PICTURE_SIDE = 3000;

async function pictureBitmap(picture: Blob): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(picture);
  const longest = Math.max(bitmap.width, bitmap.height);
  if (longest <= MAX_PICTURE_SIDE) return bitmap;
  try {
    const scale = MAX_PICTURE_SIDE / longest;
    return await createImageBitmap(bitmap, {
      resizeWidth: Math.round(bitmap.width * scale),
      resizeHeight: Math.round(bitmap.height * scale),
      resizeQuality: 'high',
    });
  } finally {
    bitmap.close();
  }
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

export const webCodeScanner = {
  async startCamera(
    view: HTMLVideoElement,
    onCodes: (codes: readonly ScannedCode[]) => void,
    options: CameraOptions = {},
  ): Promise<CameraScan> {
    // Asked for together: the permission prompt need not wait for the detector's download.
    const [stream, reader] = await Promise.all([
      openCamera(),
      codeDetector(options.formats).catch((error: unknown) => error as Error),
    ]);
    if (reader instanceof Error) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraError('camera-failed', `The code reader could not be loaded (${reader.message}).`, {
        cause: reader,
      });
    }
    const video = view as FrameVideo;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;

    const stop = () => {
      if (stopped) return;
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      if (frame !== undefined) video.cancelVideoFrameCallback?.(frame);
      for (const track of stream.getTracks()) track.stop();
      if (video.srcObject === stream) video.srcObject = null;
    };

    const look = async () => {
      frame = undefined;
      if (stopped) return;
      const started = performance.now();
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          const codes = withText(await reader.detect(video));
          if (!stopped && codes.length > 0) onCodes(codes);
        } catch {
          // A frame the reader can't take (the stream is switching size): the next one will do.
        }
      }
      if (stopped) return;
      timer = setTimeout(next, Math.max(0, SCAN_INTERVAL_MS - (performance.now() - started)));
    };
    // Waits for a frame the camera has not shown before, so a stalled stream costs nothing.
    const next = () => {
      timer = undefined;
      if (stopped) return;
      if (video.requestVideoFrameCallback) frame = video.requestVideoFrameCallback(() => void look());
      else void look();
    };

    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // A play() interrupted because the screen closed meanwhile is not a camera failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        stop();
        throw cameraErrorOf(error);
      }
    }
    next();
    return { stop };
  },

  async scanPicture(picture: StillPicture): Promise<readonly ScannedCode[]> {
    const reader = await qrDetector();
    if (picture instanceof Blob) {
      const bitmap = await pictureBitmap(picture);
      try {
        return withText(await reader.detect(bitmap));
      } finally {
        bitmap.close();
      }
    }
    return withText(await reader.detect(picture));
  },
} satisfies CodeScanner;
