/*
 * Shows the outcome of one logged QR scan, found by the id in the address. Until the app's scans
 * are loaded it draws a spinner. After that it either rebuilds the verification result from the
 * record and draws it, or, when the loaded scans lack that id, gives a notice and closes itself.
 * One look derived from the result picks the word, the icon and the colour, so the three cannot
 * disagree.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { useParams } from 'react-router';
import { twoDecimals } from '../../core/utils/fixed-decimals';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { useSelected } from '../../widgets/observe';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { useCloseScreen } from '../routes';
import { outcomeColour } from './qr-colours';
import { resultLook, resultOfScan, type ResultLook } from './scan-flow';

/**
 * Typed as a record over `ResultLook`, so the compiler asks for a word and an icon as soon as
 * another look is added to that type.
 */
const LOOKS: Record<ResultLook, { word: string; icon: typeof VerifiedIcon }> = {
  tampered: { word: 'Tampered', icon: WarningAmberIcon },
  verified: { word: 'Verified', icon: VerifiedIcon },
  invalid: { word: 'Invalid', icon: ErrorOutlineIcon },
};

export const SCAN_GONE = 'This scan is no longer in the history.';

/** The outcome of one logged scan, drawn from its record, so a reload shows it again. */
export function QrVerifyResultScreen() {
  const { scanId = '' } = useParams();
  const { app } = useServices();
  const close = useCloseScreen();
  const notice = useNotice();
  const theme = useTheme();
  const loaded = useSelected(app, (a) => a.qrScansLoaded);
  const scan = useSelected(app, (a) => a.qrScanById(scanId));
  // `resultOfScan` builds a new object at each call, so it runs again only when the record itself
  // changes.
  const result = useMemo(() => (scan ? resultOfScan(scan) : undefined), [scan]);
  // A scan counts as gone only once loading has finished. Without the `loaded` test, a reload
  // would close the screen before its record had arrived.
  const gone = loaded && !scan;

  // The notice and the navigation are side effects, so they wait until after the render instead of
  // running during it.
  useEffect(() => {
    if (!gone) return;
    notice(SCAN_GONE);
    close();
  }, [gone, notice, close]);

  let body;
  // The result is also missing for a scan that is gone, so the spinner stays up for the moment
  // before the effect closes the screen.
  if (!result) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Box sx={{ textAlign: 'center' }}>
          <CircularProgress aria-hidden />
          <Typography sx={{ mt: 2 }}>Loading scans…</Typography>
        </Box>
      </Box>
    );
  } else {
    // A record with `isValid` false and an invoice id gives `isTampered` true, so the look is
    // 'tampered' with the warning icon. The same record without an invoice id gives 'invalid'.
    const look = resultLook(result);
    const { word, icon: Icon } = LOOKS[look];
    const colour = outcomeColour(theme, look);
    body = (
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', p: 3 }}>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 2,
          }}
        >
          <Icon sx={{ fontSize: 96, color: colour }} aria-hidden />
          <Typography component="p" role="status" sx={{ fontSize: 30, fontWeight: 700, color: colour }}>
            {word}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line', fontSize: 16 }}>{result.message}</Typography>
          {result.invoiceNumber !== undefined && (
            <Card
              role="group"
              aria-label="Scanned invoice"
              sx={{
                alignSelf: 'stretch',
                p: 2,
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                textAlign: 'left',
              }}
            >
              <ReceiptLongOutlinedIcon color="primary" aria-hidden />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {result.invoiceNumber}
                </Typography>
                {result.total !== undefined && (
                  <Typography sx={{ fontSize: 14 }}>Total: {twoDecimals(result.total)}</Typography>
                )}
              </Box>
            </Card>
          )}
        </Box>
        <Button variant="contained" fullWidth onClick={close} sx={{ mt: 3, minHeight: 52 }}>
          Done
        </Button>
      </Box>
    );
  }

  return <ScaffoldWithBanner appBar={<TitleBar title="Verification Result" onBack={close} />} body={body} />;
}
