/** The page frame of every PDF price list: the header with the shop and the title, and the footer. */
import type { BusinessProfile } from '../../data/models/business-profile.js';
import { CONTENT_WIDTH, LINE_GREY, PLAIN_LAYOUT, containPicture, rule, type Block } from './pdf-blocks.js';
import { SUBTLE_GREY, type PlacedPicture } from './pdf-document.js';
import { WRAP_LINE_HEIGHT, pdfWrapped } from './pdf-fit.js';
import { pdfTextWidth } from './pdf-widths.js';
import { pdfInlines } from './pdf-text.js';

/** The page header: logo, shop name, title, subtitle and phone, today's date, and a rule in the theme colour. */
export function catalogHeader(
  profile: BusinessProfile,
  logo: PlacedPicture | undefined,
  color: string,
  title: string,
  subtitle: string | undefined,
  today: string,
  cover?: PlacedPicture,
): Block {
  // The texts take what the pictures and the date leave.
  const width =
    CONTENT_WIDTH -
    (logo !== undefined ? 64 : 0) -
    (cover !== undefined ? 64 : 0) -
    pdfTextWidth(today, 9) -
    8;
  const lines: Block[] = [
    {
      text: pdfWrapped(profile.businessName, 20, width, true),
      fontSize: 20,
      bold: true,
      color,
      lineHeight: WRAP_LINE_HEIGHT,
    },
    { text: pdfWrapped(title, 14, width), fontSize: 14, color, lineHeight: WRAP_LINE_HEIGHT },
  ];
  if (subtitle !== undefined)
    lines.push({
      text: pdfWrapped(subtitle, 9, width),
      fontSize: 9,
      color: SUBTLE_GREY,
      lineHeight: WRAP_LINE_HEIGHT,
    });
  if (profile.phone !== '') lines.push({ text: pdfInlines(`Tel: ${profile.phone}`), fontSize: 9 });
  const columns: Block[] = [];
  if (logo !== undefined) {
    columns.push({ width: 52 + 12, stack: [containPicture(logo.key, logo.width, logo.height, 52)] });
  }
  // A collection's cover stands beside the logo; the texts' column gives it the room.
  if (cover !== undefined) {
    columns.push({ width: 52 + 12, stack: [containPicture(cover.key, cover.width, cover.height, 52)] });
  }
  columns.push({ width: '*', stack: lines });
  // The date keeps its one line however long the shop's name is.
  columns.push({ width: 'auto', text: today, fontSize: 9, noWrap: true, margin: [8, 0, 0, 0] });
  return {
    stack: [
      { columns, columnGap: 0 },
      { ...rule(CONTENT_WIDTH, 2, color, 16), margin: [0, 8 + 8, 0, 8 + 12] },
    ],
  };
}

/**
 * The page footer: a light rule, then the address (or thanks), the page ("Page 2 of 4", on a
 * list of several pages) and the app's name.
 */
export function catalogFooter(profile: BusinessProfile, color: string, page = ''): Block {
  const left = profile.address !== '' ? profile.address : 'Thank you for your business!';
  // The address takes what the page number and the app's name leave, less its margin.
  const leftWidth =
    CONTENT_WIDTH - 8 - (page === '' ? 0 : pdfTextWidth(page, 8) + 8) - pdfTextWidth('Tillora', 8);
  return {
    stack: [
      rule(CONTENT_WIDTH, 1, LINE_GREY, 1),
      {
        table: {
          widths: ['*', 'auto', 'auto'],
          body: [
            [
              {
                text: pdfWrapped(left, 8, leftWidth),
                fontSize: 8,
                lineHeight: WRAP_LINE_HEIGHT,
                verticalAlignment: 'middle',
                margin: [0, 0, 8, 0],
              },
              {
                text: page,
                fontSize: 8,
                lineHeight: WRAP_LINE_HEIGHT,
                noWrap: true,
                verticalAlignment: 'middle',
                margin: [0, 0, page === '' ? 0 : 8, 0],
              },
              {
                text: 'Tillora',
                fontSize: 8,
                lineHeight: WRAP_LINE_HEIGHT,
                color,
                verticalAlignment: 'middle',
              },
            ],
          ],
        },
        layout: PLAIN_LAYOUT,
        margin: [0, 7.5, 0, 0],
      },
    ],
  };
}
