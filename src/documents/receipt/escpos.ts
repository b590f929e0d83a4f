/**
 * The receipt as the ESC/POS commands a thermal printer takes: initialise (ESC @), the picture as
 * raster bit images (GS v 0, in bands the encoder cuts), a feed that carries the last row past the
 * cutter, and a partial cut (GS V), which printers without a cutter ignore. The commands are made
 * by @point-of-sale/receipt-printer-encoder; the picture is already one-bit, so its threshold
 * passes every dot through unchanged.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { oneBitToRgba, type OneBitPicture } from './one-bit.js';

/** Lines fed before the cut: the print head sits about this far above the cutter. */
export const FEED_BEFORE_CUT = 4;

export function receiptEscPos(picture: OneBitPicture): Uint8Array {
  if (picture.width % 8 !== 0 || picture.height % 8 !== 0)
    throw new Error(
      `A receipt picture must be whole bytes of dots, not ${picture.width} × ${picture.height}.`,
    );
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    imageMode: 'raster',
    feedBeforeCut: FEED_BEFORE_CUT,
    // The text commands are not used; the columns only have to match the paper.
    columns: picture.width >= 576 ? 48 : 32,
  });
  const image = { width: picture.width, height: picture.height, data: oneBitToRgba(picture) };
  return encoder
    .initialize()
    .image(image, { width: picture.width, height: picture.height, algorithm: 'threshold', threshold: 128 })
    .cut('partial')
    .encode();
}
