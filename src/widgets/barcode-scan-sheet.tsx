/**
 * The camera in a bottom sheet over the sale: it keeps reading product barcodes until "Done" (or
 * Escape), and each code found adds one of its product; the sheet names what was added, or says
 * that no product has the code and offers to add one with it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { PRODUCT_BARCODE_FORMATS, unknownBarcodeText } from '../core/utils/barcode';
import type { Product } from '../data/models';
import { CameraError, type CameraProblem, type CameraScan } from '../platform/camera/types';
import type { BarcodeOutcome } from '../use-cases/scan-product-barcode';
import { useServices } from './app-services';
import { BottomSheetHandle, sheetPaper } from './bottom-sheet';

/**
 * Keyed by every `CameraProblem`, so a problem added to that type does not compile until it has a
 * text here.
 */
const CAMERA_PROBLEM_TEXT: Record<CameraProblem, string> = {
  'no-camera': 'No camera was found on this device. Type the code into the product search instead.',
  'permission-denied':
    'Tillora is not allowed to use the camera. Allow it for this site in the browser settings, or type the code into the product search.',
  'camera-in-use': 'The camera is being used by another app. Close it and try again.',
  'camera-failed': 'The camera could not be started. Try again.',
};

/**
 * What the status line says. It starts as `waiting`, and after that each outcome of a scan
 * replaces the one before.
 */
type Said = { kind: 'waiting' } | BarcodeOutcome;

export function BarcodeScanSheet({
  onFound,
  onAddProduct,
  onClose,
  pickOne,
  onSale,
}: {
  /**
   * Called for each `found` outcome. It is read through `latest`, so a parent that passes a new
   * function on each render does not restart the camera.
   */
  onFound?: (product: Product) => void;
  /** How much of a product the sale now holds ("2 pcs"), said with its name. */
  onSale?: (product: Product) => string | undefined;
  /**
   * Receives the code of an `unknown` outcome. Without it the sheet still says that the code is
   * unknown, but shows no button.
   */
  onAddProduct?: (code: string) => void;
  /**
   * The drawer below is always `open`, so the sheet goes away only when the parent stops rendering
   * it; that unmount also stops the camera.
   */
  onClose: () => void;
  /** Reads one code for a field (the product editor's): the first code read is given, nothing is looked up. */
  pickOne?: (code: string) => void;
}) {
  const { useCases, codeScanner, feedback } = useServices();
  // The sheet's content mounts after the sheet itself: the camera starts once the video element is there.
  const [view, setView] = useState<HTMLVideoElement | null>(null);
  // Made in the state initialiser so that the same scan lives through re-renders and camera
  // retries. It is a dependency of the camera effect, so a new one on each render would restart
  // the camera each time.
  const [scan] = useState(() => useCases.scanProducts());
  // Progress and failure share one value, so the sheet cannot show a running camera and a problem
  // at once.
  const [camera, setCamera] = useState<'starting' | 'running' | CameraProblem>('starting');
  const [said, setSaid] = useState<Said>({ kind: 'waiting' });
  // The number itself is never shown. Raising it changes a dependency of the camera effect, which
  // makes the effect clean up and start the camera again.
  const [attempt, setAttempt] = useState(0);
  // The camera's callback is created once per start and would go on calling the functions of that
  // render. It reads them from this ref instead, which also keeps them out of the camera effect's
  // dependencies.
  const latest = useRef({ onFound, feedback, pickOne });
  useEffect(() => {
    latest.current = { onFound, feedback, pickOne };
  }, [onFound, feedback, pickOne]);

  // Runs on the first commit with no video element and does nothing; the `setView` ref then causes
  // a render with the element, and this run starts the camera.
  useEffect(() => {
    if (!view) return;
    let running: CameraScan | undefined;
    // Belongs to one run of the effect, so a late answer from an earlier start cannot touch the
    // state of a newer one.
    let cancelled = false;
    codeScanner
      .startCamera(
        view,
        (codes) => {
          const { pickOne: pick } = latest.current;
          if (pick) {
            // Codes that are blank after trimming are passed over: from '  ' and ' 12345 ' the
            // field is given '12345'.
            const first = codes.find((code) => code.rawValue.trim() !== '');
            if (first) {
              latest.current.feedback?.found();
              pick(first.rawValue.trim());
            }
            // Returns even when no usable code was read, so in this mode codes never reach
            // `scan.offer` and nothing is added.
            return;
          }
          // One reading can give several outcomes. With two products found, `onFound` is called
          // for both, while the status line is left with the later one.
          for (const outcome of scan.offer(codes)) {
            if (outcome.kind === 'found') {
              latest.current.onFound?.(outcome.product);
              latest.current.feedback?.found();
            }
            setSaid(outcome);
          }
        },
        { formats: PRODUCT_BARCODE_FORMATS },
      )
      .then((started) => {
        // The sheet may close while the camera is still starting. The cleanup had no `running` to
        // stop then, so the camera has to be stopped here or it would stay on.
        if (cancelled) {
          started.stop();
          return;
        }
        running = started;
        setCamera('running');
      })
      .catch((error: unknown) => {
        // A `CameraError` names its own problem; any other failure is shown as 'camera-failed'.
        // After a cancel nothing is set, because the state may already belong to the next attempt.
        if (!cancelled) setCamera(error instanceof CameraError ? error.problem : 'camera-failed');
      });
    // Covers both moments: before the start has settled the flag makes `then` stop the camera,
    // afterwards `running` is stopped directly.
    return () => {
      cancelled = true;
      running?.stop();
    };
  }, [codeScanner, scan, attempt, view]);

  // Asked during render rather than stored with the outcome, so the amount follows the sale
  // whenever the parent renders again.
  const saleText = said.kind === 'found' ? onSale?.(said.product) : undefined;
  const problem = camera !== 'starting' && camera !== 'running' ? camera : undefined;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: sheetPaper({ labelledBy: 'scan-barcode-title', fullWidth: true }) }}
    >
      <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <BottomSheetHandle />
        <Typography id="scan-barcode-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Scan barcode
        </Typography>
        <Box
          role="region"
          aria-label="Camera"
          sx={{ position: 'relative', height: 220, bgcolor: '#000000', borderRadius: 2, overflow: 'hidden' }}
        >
          <Box
            component="video"
            ref={setView}
            muted
            playsInline
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              visibility: camera === 'running' ? 'visible' : 'hidden',
            }}
          />
          {camera === 'starting' && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="Starting the camera" sx={{ color: '#FFFFFF' }} />
            </Box>
          )}
          {camera === 'running' && (
            // A band to aim with; the reader looks at the whole picture.
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                left: '12%',
                right: '12%',
                top: '35%',
                bottom: '35%',
                border: '2px solid #FFFFFF',
                borderRadius: 1,
              }}
            />
          )}
        </Box>
        {problem && (
          <Box role="alert">
            <Typography sx={{ fontWeight: 600 }}>{CAMERA_PROBLEM_TEXT[problem]}</Typography>
            {problem !== 'no-camera' && (
              <Button
                onClick={() => {
                  // Back to 'starting' first, which takes the alert away and shows the spinner;
                  // raising `attempt` alone would leave the old problem on screen until the new
                  // start settled.
                  setCamera('starting');
                  setAttempt((n) => n + 1);
                }}
                sx={{ minHeight: 48 }}
              >
                Try Again
              </Button>
            )}
          </Box>
        )}
        <Box
          aria-live="polite"
          role="status"
          sx={{ minHeight: 48, display: 'flex', alignItems: 'center', gap: 1 }}
        >
          {said.kind === 'waiting' && !problem && !pickOne && (
            <Typography sx={{ color: 'text.secondary' }}>Point the camera at a product's barcode</Typography>
          )}
          {said.kind === 'found' && (
            <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              Added {said.product.name}
              {saleText ? ` • ${saleText} on the sale` : ''}
            </Typography>
          )}
          {said.kind === 'unknown' && (
            <>
              <Typography sx={{ flex: 1, fontWeight: 600, overflowWrap: 'anywhere' }}>
                {unknownBarcodeText(said.code)}
              </Typography>
              {onAddProduct && (
                <Button variant="outlined" onClick={() => onAddProduct(said.code)} sx={{ minHeight: 48 }}>
                  Add product
                </Button>
              )}
            </>
          )}
        </Box>
        {pickOne && !problem && (
          <Typography sx={{ color: 'text.secondary' }}>Point the camera at the product's barcode</Typography>
        )}
        <Button variant={pickOne ? 'text' : 'contained'} fullWidth onClick={onClose} sx={{ minHeight: 48 }}>
          {pickOne ? 'Cancel' : 'Done'}
        </Button>
      </Box>
    </Drawer>
  );
}
