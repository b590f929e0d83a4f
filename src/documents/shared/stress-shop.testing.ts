/**
 * A shop that pushes the documents to their limits, for the tests that read the drawn text back:
 * a 55-character name, a long address, long product and customer names, amounts of six digits
 * and more, kg and dozen units, a right-to-left currency symbol, a photo cut short and a
 * portrait photo turned by its orientation tag. Every invoice kind comes from one sale.
 */
import jpeg from 'jpeg-js';
import { BusinessProfile } from '../../data/models/business-profile.js';
import type { ColorTheme, PdfTemplate } from '../../core/constants/document-templates.js';
import { Invoice, InvoiceItem } from '../../data/models/invoice.js';
import { Product } from '../../data/models/product.js';
import type { PictureReader } from './document-pictures.js';

export const STRESS_NOW = new Date(2024, 2, 5, 10, 30);

export const LONG_SHOP_NAME = 'Al-Noor Wholesale Grocery, Spices & Household Supplies 7';
export const LONG_ADDRESS =
  'Shop 14-B, Ground Floor, Crescent Commercial Plaza, Main University Road, Gulshan-e-Iqbal Block 13-D, Karachi 75300';

export const TEMPLATES = {
  catalog: ['modernGrid', 'catalogTable', 'classicList'] as const satisfies readonly PdfTemplate[],
  invoice: ['invoiceProfessional', 'invoiceYellow', 'invoiceClean'] as const satisfies readonly PdfTemplate[],
};
export const THEMES: readonly ColorTheme[] = ['blue', 'green', 'dark', 'red'];

/** Rupee for blue and dark, dirham for green and red: every template sees both symbols. */
export const currencyFor = (theme: ColorTheme): string =>
  theme === 'blue' || theme === 'dark' ? 'INR' : 'AED';

export function stressShop(theme: ColorTheme, template: PdfTemplate): BusinessProfile {
  return new BusinessProfile({
    businessName: LONG_SHOP_NAME.slice(0, 55),
    phone: '+92 300 1234567 / +92 21 34567890',
    email: 'orders.and.enquiries@alnoor-wholesale-grocery.pk',
    address: LONG_ADDRESS,
    currencyCode: currencyFor(theme),
    colorTheme: theme,
    catalogTemplate: template,
    invoiceTemplate: template,
    logoPath: 'img://logo',
  });
}

/** A flat JPEG of one colour. */
export function flatJpeg(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = rgb[0];
    data[i + 1] = rgb[1];
    data[i + 2] = rgb[2];
    data[i + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 85).data);
}

/** The JPEG with an Exif segment whose orientation tag is `orientation` (6: turned a quarter clockwise). */
export function withOrientation(bytes: Uint8Array, orientation: number): Uint8Array {
  // Big-endian TIFF header, one IFD entry: tag 0x0112, type SHORT, count 1, the value.
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = body.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  const out = new Uint8Array(bytes.length + app1.length);
  out.set(bytes.subarray(0, 2));
  out.set(app1, 2);
  out.set(bytes.subarray(2), 2 + app1.length);
  return out;
}

/** The photo cut short, before the cut: a size no other picture of the shop has. */
export const CUT_SHORT_SIZE = { width: 200, height: 100 };
const CUT_SHORT = flatJpeg(CUT_SHORT_SIZE.width, CUT_SHORT_SIZE.height, [90, 40, 160]);

/** The stress shop's pictures: a logo, a landscape photo, a portrait one (by its tag), one cut short. */
export function stressPictures(): Map<string, Uint8Array> {
  const whole = flatJpeg(160, 120, [200, 120, 40]);
  return new Map([
    ['img://logo', flatJpeg(120, 60, [30, 90, 160])],
    ['img://photo', whole],
    ['img://portrait', withOrientation(flatJpeg(90, 60, [40, 160, 90]), 6)],
    ['img://cut-short', CUT_SHORT.subarray(0, Math.floor(CUT_SHORT.length / 2))],
  ]);
}

export class StressPictures implements PictureReader {
  readonly files = stressPictures();
  async readFileBytes(reference: string): Promise<Uint8Array | null> {
    return this.files.get(reference) ?? null;
  }
}

const created = new Date(2024, 0, 1);

export function stressProducts(): Product[] {
  const p = (id: string, fields: Partial<ConstructorParameters<typeof Product>[0]>): Product =>
    new Product({ id, name: id, sellPrice: 100, createdAt: created, ...fields });
  return [
    p('basmati', {
      name: 'Super Kernel Basmati Rice Extra Long Grain Premium Aged Two Years (Export Quality)',
      category: 'Rice, Flour & Grains Imported and Local Brands',
      sellPrice: 125000,
      unitKind: 'kg',
      imagePath: 'img://photo',
    }),
    p('saffron', {
      name: 'Kashmiri Saffron Grade A1 Mongra Threads in Gift Box',
      category: 'Rice, Flour & Grains Imported and Local Brands',
      sellPrice: 1234567.891,
      unitKind: 'piece',
      imagePath: 'img://portrait',
    }),
    p('eggs', {
      name: 'Farm Fresh Brown Eggs Large (Free Range, Organic Feed)',
      category: 'Dairy & Eggs',
      sellPrice: 145,
      unitKind: 'dozen',
      imagePath: 'img://cut-short',
    }),
    p('ghee', {
      name: 'Desi Ghee Pure Cow 16 kg Tin Wholesale Pack for Restaurants and Caterers',
      category: 'Dairy & Eggs',
      sellPrice: 987654.32,
      discount: 12.5,
      unitKind: 'kg',
      partsPerUnit: 4,
    }),
    p('soap', { name: 'Soap', category: 'Household', sellPrice: 999999.99, unitKind: 'dozen' }),
  ];
}

const line = (
  productId: string,
  name: string,
  quantity: number,
  unitPrice: number,
  qtyScale = 1,
  discount?: number,
) => new InvoiceItem({ productId, name, quantity, unitPrice, qtyScale, discount });

export type StressKind = 'sale' | 'partly paid' | 'unpaid' | 'return note' | 'updated invoice';
export const KINDS: readonly StressKind[] = [
  'sale',
  'partly paid',
  'unpaid',
  'return note',
  'updated invoice',
];

/** The invoice of each kind: a paid sale, the same partly paid or unpaid, a return note, the updated invoice after it. */
export function stressInvoice(kind: StressKind): Invoice {
  const items = [
    line(
      'basmati',
      'Super Kernel Basmati Rice Extra Long Grain Premium Aged Two Years (Export Quality)',
      6,
      125000,
    ),
    line('eggs', 'Farm Fresh Brown Eggs Large (Free Range, Organic Feed)', 18, 145, 12),
    line(
      'ghee',
      'Desi Ghee Pure Cow 16 kg Tin Wholesale Pack for Restaurants and Caterers',
      10,
      987654.32,
      4,
      12.5,
    ),
    line('soap', 'Soap', 1000, 999999.99, 12),
    line('gone', 'A product deleted since the sale with a long name too', 3, 4500.5),
  ];
  const base = {
    id: '0f8e3a5c-1d2b-4c6e-9a7b-5e4d3c2b1a09',
    invoiceNumber: 'INV-0123',
    customerName: 'Muhammad Abdul Rehman Siddiqui & Sons Trading Company (Pvt.) Limited',
    customerPhone: '+92 321 7654321',
    customerAddress:
      'House 221-C, Street 7, Phase II Extension, Defence Housing Authority, Karachi Cantonment',
    date: new Date(2024, 2, 5, 14, 3),
    createdAt: new Date(2024, 2, 5, 14, 3),
  };
  const sale = new Invoice({ ...base, items });
  switch (kind) {
    case 'sale':
      return sale.copyWith({ amountPaid: sale.total });
    case 'partly paid':
      return sale.copyWith({ amountPaid: 123456.78 });
    case 'unpaid':
      return sale;
    case 'return note':
      return new Invoice({
        ...base,
        id: 'ret_1709647380000000',
        invoiceNumber: 'RET-0124',
        items: [items[0], items[2]],
        kind: 'returnNote',
        relatedInvoiceId: base.id,
        amountPaid: items[0].lineTotal + items[2].lineTotal,
        notes: 'Return against INV-0123',
      });
    case 'updated invoice':
      return new Invoice({
        ...base,
        invoiceNumber: 'INV-0123-UPD',
        items: [line(items[0].productId, items[0].name, 2, 125000), items[1], items[3], items[4]],
        amountPaid: sale.total,
      });
  }
}
