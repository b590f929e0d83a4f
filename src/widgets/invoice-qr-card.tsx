/*
 * Draws an invoice's QR code as an SVG on a white card, with its integrity code and the invoice
 * number beneath. The payload and the integrity code both come from QrService, fed with the same
 * invoice and the business name selected from the app state. The payload becomes a single SVG path
 * in module units, which the card scales into the square left inside the white margin.
 */
import QrCode2Icon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import QRCode from 'qrcode';
import { useMemo } from 'react';
import type { Invoice } from '../data/models';
import { QrService } from '../services/qr-service';
import { useServices } from './app-services';
import { useSelected } from './observe';

export interface InvoiceQrCardProps {
  invoice: Invoice;
}

/** The drawn code: 160 square, 10 of it white margin on every side. */
export const CARD_QR_SIDE = 160;
export const CARD_QR_MARGIN = 10;

/** The dark modules of the payload's code (level L, smallest version) as one SVG path, one unit a module. */
export function qrModulesPath(payload: string): { size: number; path: string } {
  // No version is given, so the library picks the smallest one that holds the payload at level L.
  // The size is then 17 + 4 × version modules a side, such as 37 for version 5.
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'L' });
  const parts: string[] = [];
  for (let r = 0; r < modules.size; r++) {
    let c = 0;
    while (c < modules.size) {
      if (!modules.get(r, c)) {
        c++;
        continue;
      }
      const start = c;
      // Runs on to the first light module or the row's end, so neighbouring dark modules become
      // one rectangle and the path stays shorter.
      while (c < modules.size && modules.get(r, c)) c++;
      // Dark modules 3 to 5 of row 2 give M3 2h3v1h-3z: from the top left corner 3 right, 1 down,
      // 3 back, close. The card's test matches this exact shape with a pattern, so the two change
      // together.
      parts.push(`M${start} ${r}h${c - start}v1h${start - c}z`);
    }
  }
  return { size: modules.size, path: parts.join('') };
}

/**
 * The invoice's own QR code and integrity code, on its detail screen. Made from the profile's
 * current business name at every redraw, so renaming the shop changes the code at once.
 */
export function InvoiceQrCard({ invoice }: InvoiceQrCardProps) {
  const { app } = useServices();
  const theme = useTheme();
  const businessName = useSelected(app, (a) => a.profile.businessName);
  const payload = QrService.buildPayload(invoice, businessName);
  const hash = QrService.computeHash(invoice, businessName);
  // The payload is a string compared by value, so a redraw with an unchanged payload reuses the
  // path instead of encoding again.
  const symbol = useMemo(() => qrModulesPath(payload), [payload]);
  // 160 less 10 on both sides leaves 140, so a 37-module code is drawn at about 3.78 units a
  // module.
  const inner = CARD_QR_SIDE - 2 * CARD_QR_MARGIN;
  const grey = theme.app.mode === 'dark' ? '#9CA3AF' : '#5B6270';

  return (
    <Card component="section" aria-labelledby={`qr-card-${invoice.id}`} sx={{ p: 2, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <QrCode2Icon color="primary" aria-hidden />
        <Typography component="h2" id={`qr-card-${invoice.id}`} sx={{ fontWeight: 700, fontSize: 16 }}>
          Verification QR Code
        </Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 12, color: grey }}>
        Buyers scan to verify authenticity. Sellers scan to log verification history.
      </Typography>
      <Box
        sx={{
          mt: 1.5,
          mx: 'auto',
          width: 'fit-content',
          bgcolor: '#FFFFFF',
          border: '1px solid #9CA3AF',
          borderRadius: '12px',
          p: 1,
          lineHeight: 0,
        }}
      >
        <svg
          width={CARD_QR_SIDE}
          height={CARD_QR_SIDE}
          viewBox={`0 0 ${CARD_QR_SIDE} ${CARD_QR_SIDE}`}
          role="img"
          aria-label={`QR code of invoice ${invoice.invoiceNumber}`}
          data-payload={payload}
          shapeRendering="crispEdges"
        >
          <rect width={CARD_QR_SIDE} height={CARD_QR_SIDE} fill="#FFFFFF" />
          <path
            d={symbol.path}
            fill="#000000"
            transform={`translate(${CARD_QR_MARGIN} ${CARD_QR_MARGIN}) scale(${inner / symbol.size})`}
          />
        </svg>
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 12, letterSpacing: '0.12em', fontFamily: 'monospace' }}>
        Code: {hash}
      </Typography>
      <Typography sx={{ mt: 0.5, fontWeight: 600 }}>{invoice.invoiceNumber}</Typography>
    </Card>
  );
}
