import type { OverlayRoute } from '../overlay-route';
import { lazyScreen } from '../../widgets/lazy-screen';
import { ROUTES } from '../routes';

// Each screen is its own download; the scanner and its reader come with the scan screen only.
const ScanQrScreen = lazyScreen(async () => ({ default: (await import('./scan-qr-screen')).ScanQrScreen }));
const QrVerifyResultScreen = lazyScreen(async () => ({
  default: (await import('./qr-verify-result-screen')).QrVerifyResultScreen,
}));
const QrHistoryScreen = lazyScreen(async () => ({
  default: (await import('./qr-history-screen')).QrHistoryScreen,
}));

export const qrRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.qrScan, element: <ScanQrScreen /> },
  { path: ROUTES.qrResult, element: <QrVerifyResultScreen /> },
  { path: ROUTES.qrHistory, element: <QrHistoryScreen /> },
];
