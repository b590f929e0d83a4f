/*
 * Draws the log of QR scans held in the app state, with a button that opens the scanner. The
 * screen selects the loaded flag and the scans, then shows a spinner, an empty message or the
 * list. The list puts only the rows near the viewport in the page, placing each by a fixed height
 * that the row itself must keep. Scans appear in the order the state gives them; nothing is sorted
 * here.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { memo, useRef } from 'react';
import type { QrScanRecord } from '../../data/models';
import { useServices } from '../../widgets/app-services';
import { useSelected } from '../../widgets/observe';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { paths, useCloseScreen, useOpenScreen } from '../routes';
import { outcomeColour, quietText } from './qr-colours';

/**
 * Both the height a row is drawn with and the size the virtualizer reckons with. Rows are not
 * measured, so the two must stay equal: row 3 starts at 3 × 80 = 240px, and a taller row would
 * overlap the next.
 */
export const SCAN_ROW_HEIGHT = 80;

/** When the scan was made, as the history shows it. */
export function scanTimeText(date: Date): string {
  // The locale is fixed, so month names stay English whatever the device's language; hours run
  // from 00 to 23, in the device's time zone.
  return format(date, 'dd MMM yyyy, HH:mm', { locale: enUS });
}

/**
 * Memoized because a scroll redraws the list around it: a row already drawn is skipped while its
 * `scan` is the same object. Its three text lines don't wrap, which keeps them within the fixed
 * height.
 */
const ScanRow = memo(function ScanRow({ scan }: { scan: QrScanRecord }) {
  const theme = useTheme();
  // A record only tells valid from not valid, so the 'invalid' look is not used in the history.
  const colour = outcomeColour(theme, scan.isValid ? 'verified' : 'tampered');
  const Mark = scan.isValid ? CheckIcon : CloseIcon;
  // The message can span several lines but the row has room for one. An empty message gives an
  // empty string, not undefined.
  const firstLine = scan.message.split('\n')[0];
  return (
    <Box sx={{ height: SCAN_ROW_HEIGHT, display: 'flex', alignItems: 'center', gap: 2, px: 2 }}>
      <Box
        role="img"
        aria-label={scan.isValid ? 'Valid' : 'Not valid'}
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: colour,
          color: theme.app.mode === 'dark' ? '#0F172A' : '#FFFFFF',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Mark sx={{ fontSize: 24 }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {scan.invoiceNumber}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: quietText(theme) }}>
          {scanTimeText(scan.scannedAt)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: quietText(theme) }}>
          {firstLine}
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * The bottom padding equals the 88px the list leaves under its last row, keeping the centred text
 * clear of the floating button.
 */
function EmptyHistory() {
  const theme = useTheme();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        m: '0 32px',
        pb: '88px',
      }}
    >
      <HistoryIcon sx={{ fontSize: 72, color: quietText(theme) }} aria-hidden />
      <Typography sx={{ mt: 2, fontSize: 17, fontWeight: 600 }}>No scans yet</Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: quietText(theme) }}>
        Scan invoice QR codes to track verifications for you and your customers.
      </Typography>
    </Box>
  );
}

/**
 * A component of its own, so the virtualizer's hook runs only when there are scans and its
 * scrolling element is mounted with it.
 */
function ScanList({ scans }: { scans: readonly QrScanRecord[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: scans.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => SCAN_ROW_HEIGHT,
    // Keyed by scan id rather than position, so rows keep their elements when a new scan shifts
    // them down. Ids must be unique within the list.
    getItemKey: (index) => scans[index].id,
    overscan: 6,
  });
  // The inner box is as tall as all rows plus 88px, so ten scans give 888px and the scrollbar fits
  // the whole list though few rows exist.
  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box role="list" aria-label="Scans" sx={{ height: rows.getTotalSize() + 88, position: 'relative' }}>
        {rows.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            role="listitem"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
          >
            <ScanRow scan={scans[row.index]} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Every logged scan, newest first; the list redraws as soon as a scan is logged. */
export function QrHistoryScreen() {
  const { app } = useServices();
  const close = useCloseScreen();
  const openScreen = useOpenScreen();
  const loaded = useSelected(app, (a) => a.qrScansLoaded);
  const scans = useSelected(app, (a) => a.qrScans);

  let body;
  // Checked before the length, so a list that is still empty because it is loading doesn't read as
  // "No scans yet".
  if (!loaded) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Box sx={{ textAlign: 'center' }}>
          <CircularProgress aria-hidden />
          <Typography sx={{ mt: 2 }}>Loading scans…</Typography>
        </Box>
      </Box>
    );
  } else if (scans.length === 0) {
    body = <EmptyHistory />;
  } else {
    body = <ScanList scans={scans} />;
  }

  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title="QR Verification History" onBack={close} />}
      body={body}
      floatingActionButton={
        <Fab variant="extended" color="primary" onClick={() => openScreen(paths.qrScan())}>
          <QrCodeScannerIcon sx={{ mr: 1 }} />
          Scan QR
        </Fab>
      }
    />
  );
}
