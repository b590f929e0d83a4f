/*
 * Runs the camera behind a video element and hands the codes it reads, or those read from a picked
 * picture, to one shared handling object that decides which become logged scans. A logged scan
 * leads to navigation that replaces this screen: to the result for one id, to the history for
 * several. Because camera start, picking and logging are all asynchronous, refs and counters tell
 * late answers whether the screen is still open and whether their camera start is still the
 * current one. Hiding the page stops the camera, and showing it again starts a new one unless the
 * scan is already handled.
 */
import { saveFailureText } from '../../widgets/failure-text';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CameraError, type CameraProblem, type CameraScan } from '../../platform/camera/types';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { paths, useCloseScreen, useOpenScreen } from '../routes';
import { quietText } from './qr-colours';
import { manyCodesMessage, NO_CODE_IN_PICTURE } from '../../use-cases/scan-invoice-qr';

/** What the camera area says when the camera could not start, and whether trying again may help. */
export const CAMERA_PROBLEMS: Record<CameraProblem, { title: string; next: string; retry: boolean }> = {
  'no-camera': {
    title: 'No camera was found on this device.',
    next: 'Choose a picture of the QR code instead.',
    retry: false,
  },
  'permission-denied': {
    title: 'Tillora is not allowed to use the camera.',
    next: 'Allow the camera for this site in the browser settings, or choose a picture of the QR code.',
    retry: true,
  },
  'camera-in-use': {
    title: 'The camera is being used by another app.',
    next: 'Close the other app and try again, or choose a picture of the QR code.',
    retry: true,
  },
  'camera-failed': {
    title: 'The camera could not be started.',
    next: 'Try again, or choose a picture of the QR code.',
    retry: true,
  },
};

type CameraState = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; problem: CameraProblem };

/**
 * A thrown value that is not an Error is turned into text as it is, so the notices below have
 * something to show in either case.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Points the back camera at an invoice QR code (or reads one from a chosen picture), verifies
 * the first code of the app, logs it, and shows the result in its place. The camera runs only
 * while this screen is shown and the app is in the foreground.
 */
export function ScanQrScreen() {
  const { useCases, documentPicker, codeScanner: scanner } = useServices();
  const close = useCloseScreen();
  const openScreen = useOpenScreen();
  const notice = useNotice();
  const theme = useTheme();
  // The video element is rendered in each camera state and only its visibility changes, so the
  // camera effect finds it on its first run, while the state is still starting.
  const video = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<CameraState>({ kind: 'starting' });
  const [reading, setReading] = useState(false);
  // The number itself is not shown anywhere; raising it reruns the camera effect, which is how Try
  // again starts the camera anew.
  const [attempt, setAttempt] = useState(0);
  // Created once through the lazy initializer and kept across renders, so that the camera and the
  // picture button offer their codes to the same object.
  const [handling] = useState(() => useCases.scanInvoiceQr());
  // Read after each await, where the state captured by a callback could not tell that the screen
  // has closed meanwhile.
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      handling.close();
    };
  }, [handling]);

  /** Verifies and logs the first app code among `codes`, then shows its result here instead. */
  const take = useCallback(
    async (codes: readonly { rawValue: string }[]): Promise<boolean> => {
      // True means the codes led somewhere, either a result or a failure that was told to the
      // user; false means that offer gave no id for them.
      let id: string | undefined;
      try {
        id = await handling.offer(codes);
      } catch (error) {
        if (open.current) notice(saveFailureText(error));
        return true;
      }
      if (id === undefined) return false;
      // Logging may finish after the user has left, and opening the result then would replace
      // whatever screen they moved to.
      if (open.current) openScreen(paths.qrResult(id), { replace: true });
      return true;
    },
    [handling, notice, openScreen],
  );

  // The camera effect calls take through this ref and does not list it as a dependency. Otherwise
  // a new take, for example after notice changes, would stop and restart the camera.
  const takeLatest = useRef(take);
  useEffect(() => {
    takeLatest.current = take;
  }, [take]);

  // The camera, started when the screen shows and stopped when it closes or the page is hidden.
  useEffect(() => {
    const view = video.current;
    if (!view) return;
    let scan: CameraScan | undefined;
    let cancelled = false;
    // Numbers the starts so that an outdated one can be recognised. Example: the first start takes
    // 1, hiding the page raises it to 2, and showing it again starts with 3; when the first start
    // answers late, 1 no longer equals 3 and its camera is dropped.
    let generation = 0;

    const start = () => {
      // A page that is hidden when the screen mounts starts no camera here; the visibility
      // listener does it once the page is shown.
      if (document.visibilityState === 'hidden' || handling.isHandled) return;
      const mine = ++generation;
      setCamera({ kind: 'starting' });
      scanner
        .startCamera(view, (codes) => void takeLatest.current(codes))
        .then((started) => {
          if (cancelled || mine !== generation) {
            // This camera was never stored in scan, so stop() cannot reach it. Without this call
            // it would keep running with nothing left to turn it off.
            started.stop();
            return;
          }
          scan = started;
          setCamera({ kind: 'running' });
        })
        .catch((error: unknown) => {
          // A failure of an outdated start must not cover the state of a newer one.
          if (cancelled || mine !== generation) return;
          setCamera({
            kind: 'failed',
            problem: error instanceof CameraError ? error.problem : 'camera-failed',
          });
        });
    };
    const stop = () => {
      // Raising the number also cancels a start that is still pending, when there is no scan to
      // stop yet. Clearing scan lets the visibility listener start again and makes a second stop
      // harmless.
      generation++;
      scan?.stop();
      scan = undefined;
    };
    const onVisibility = () => {
      // A camera that failed leaves scan unset too, so returning to the page tries again without
      // the button.
      if (document.visibilityState === 'hidden') stop();
      else if (!scan) start();
    };

    start();
    document.addEventListener('visibilitychange', onVisibility);
    // A page can be put aside by the browser without React running the cleanup below, so the
    // camera is also released here.
    window.addEventListener('pagehide', stop);
    return () => {
      cancelled = true;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', stop);
      stop();
    };
  }, [handling, attempt, scanner]);

  // Failures are told apart by stage: picking, reading the picture, and saving the scans each give
  // their own notice. The camera is not stopped meanwhile.
  const choosePicture = async () => {
    let picked;
    try {
      picked = await documentPicker.pickDocument({ extensions: ['jpg', 'jpeg', 'png', 'pdf'] });
    } catch (error) {
      notice(`Could not open the picture: ${message(error)}`);
      return;
    }
    // Nothing picked means the user backed out, which needs no notice.
    if (!picked || !open.current) return;
    setReading(true);
    try {
      const codes = await useCases.readQrPicture(picked);
      if (!open.current) return;
      let ids: string[];
      try {
        // Has its own try so that a failed save is not reported by the outer catch as an
        // unreadable picture.
        ids = await handling.offerAll(codes);
      } catch (error) {
        if (open.current) notice(saveFailureText(error));
        return;
      }
      if (!open.current) return;
      // No ids leaves the user here to try another picture. One id opens its result, while three
      // ids show the message for 3 and open the history, since a result screen shows a single
      // scan.
      if (ids.length === 0) notice(NO_CODE_IN_PICTURE);
      else if (ids.length === 1) openScreen(paths.qrResult(ids[0]), { replace: true });
      else {
        notice(manyCodesMessage(ids.length));
        openScreen(paths.qrHistory(), { replace: true });
      }
    } catch (error) {
      if (open.current) notice(`Could not read the picture: ${message(error)}`);
    } finally {
      // Runs after the early returns above as well, so the button is enabled again after a failed
      // save or a picture without codes.
      if (open.current) setReading(false);
    }
  };

  const problem = camera.kind === 'failed' ? CAMERA_PROBLEMS[camera.problem] : undefined;
  const grey = quietText(theme);

  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title="Scan Invoice QR" onBack={close} />}
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{ flex: 3, minHeight: 0, position: 'relative', bgcolor: '#000000', overflow: 'hidden' }}
            aria-label="Camera"
            role="region"
          >
            <Box
              component="video"
              ref={video}
              muted
              playsInline
              aria-hidden
              sx={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                visibility: camera.kind === 'running' ? 'visible' : 'hidden',
              }}
            />
            {camera.kind === 'running' && (
              // A square to aim with; the reader looks at the whole picture.
              <Box
                aria-hidden
                sx={{
                  position: 'absolute',
                  top: '50%',
                  left: '50%',
                  width: 'min(72%, 52vh)',
                  aspectRatio: '1',
                  transform: 'translate(-50%, -50%)',
                  border: '3px solid rgba(255, 255, 255, 0.9)',
                  borderRadius: '16px',
                  boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
                  pointerEvents: 'none',
                }}
              />
            )}
            {camera.kind === 'starting' && (
              <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
                <CircularProgress aria-label="Starting the camera" sx={{ color: '#FFFFFF' }} />
              </Box>
            )}
            {problem && (
              <Box
                role="alert"
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                  gap: 1.5,
                  p: 3,
                  color: '#FFFFFF',
                }}
              >
                <NoPhotographyOutlinedIcon sx={{ fontSize: 56 }} aria-hidden />
                <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{problem.title}</Typography>
                <Typography sx={{ fontSize: 15 }}>{problem.next}</Typography>
                {problem.retry && (
                  <Button
                    variant="outlined"
                    startIcon={<CameraAltOutlinedIcon />}
                    onClick={() => setAttempt((n) => n + 1)}
                    sx={{ color: '#FFFFFF', borderColor: '#FFFFFF', minHeight: 48, mt: 1 }}
                  >
                    Try again
                  </Button>
                )}
              </Box>
            )}
          </Box>
          <Box
            sx={{
              flex: 1,
              minHeight: 'fit-content',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              gap: 0.75,
              px: 3,
              py: 2,
            }}
          >
            <VerifiedUserOutlinedIcon color="primary" sx={{ fontSize: 32 }} aria-hidden />
            <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Point camera at invoice QR code</Typography>
            <Typography sx={{ fontSize: 13, color: grey }}>
              Verifies shop name, total & tamper-proof hash for buyer and seller.
            </Typography>
            <Button
              variant="text"
              startIcon={reading ? <CircularProgress size={18} aria-hidden /> : <ImageOutlinedIcon />}
              disabled={reading}
              onClick={() => void choosePicture()}
              sx={{ minHeight: 48, mt: 0.5 }}
            >
              Choose a picture
            </Button>
          </Box>
        </Box>
      }
    />
  );
}
