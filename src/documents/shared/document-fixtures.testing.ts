/**
 * Sample records for the PDF tests and the benchmark: a shop, a catalog in several categories
 * and the sale of the documents' examples, with pictures kept in memory.
 */
import { Zlib } from 'fflate';
import jpeg from 'jpeg-js';
import { crc32 } from '../../store/crc32.js';
import { BusinessProfile, type BusinessProfileFields } from '../../data/models/business-profile.js';
import { Invoice, InvoiceItem, type InvoiceFields } from '../../data/models/invoice.js';
import { Product, type ProductFields } from '../../data/models/product.js';
import type { PictureReader } from './document-pictures.js';

export const FIXED_NOW = new Date(2024, 2, 5, 10, 30);

/** Pictures by reference, as the store would give them. */
export class MemoryPictures implements PictureReader {
  readonly files = new Map<string, Uint8Array>();
  reads = 0;
  async readFileBytes(reference: string | null | undefined): Promise<Uint8Array | null> {
    this.reads++;
    if (!reference) return null;
    return this.files.get(reference) ?? null;
  }
}

/**
 * A PNG of `width` × `height` built a row at a time (so a huge one never exists unpacked):
 * `row(y)` gives the row's bytes without the filter byte, in the colour type's layout.
 */
export function samplePng(
  width: number,
  height: number,
  options: {
    colourType?: number;
    depth?: number;
    row?: (y: number) => Uint8Array;
    palette?: Uint8Array;
    filter?: number;
  } = {},
): Uint8Array {
  const colourType = options.colourType ?? 2;
  const depth = options.depth ?? 8;
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colourType];
  const stride = Math.ceil((width * channels * depth) / 8);
  const parts: Uint8Array[] = [];
  const zlib = new Zlib({ level: 1 }, (chunk) => parts.push(chunk));
  const line = new Uint8Array(stride + 1);
  line[0] = options.filter ?? 0;
  for (let y = 0; y < height; y++) {
    line.set(options.row ? options.row(y) : new Uint8Array(stride).fill(y % 256), 1);
    zlib.push(line, y === height - 1);
  }
  const chunk = (type: string, body: Uint8Array): Uint8Array => {
    const out = new Uint8Array(12 + body.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, body.length);
    for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
    out.set(body, 8);
    view.setUint32(8 + body.length, crc32(out, 4, 8 + body.length));
    return out;
  };
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = depth;
  header[9] = colourType;
  const pieces = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', header),
    ...(options.palette ? [chunk('PLTE', options.palette)] : []),
    ...parts.map((part) => chunk('IDAT', part)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** A JPEG of one colour with a darker band across its middle third, so a crop shows. */
export function sampleJpeg(
  width: number,
  height: number,
  rgb: [number, number, number] = [200, 120, 40],
): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const band = y > height / 3 && y < (2 * height) / 3;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = band ? rgb[0] / 2 : rgb[0];
      data[i + 1] = band ? rgb[1] / 2 : rgb[1];
      data[i + 2] = band ? rgb[2] / 2 : rgb[2];
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

export function shop(fields: BusinessProfileFields = {}): BusinessProfile {
  return new BusinessProfile({
    businessName: 'Star Traders',
    phone: '0300 1234567',
    email: 'orders@startraders.pk',
    address: '12 Mall Road, Lahore',
    currencyCode: 'PKR',
    ...fields,
  });
}

let productCount = 0;
export function product(fields: Partial<ProductFields> & { name: string }): Product {
  productCount++;
  return new Product({
    id: `p-${productCount}`,
    sellPrice: 100,
    createdAt: new Date(2024, 0, 1),
    ...fields,
  });
}

/** A catalog of `count` products over a few categories, every third with a photo reference. */
export function catalog(count: number, withPhotos = false): Product[] {
  const categories = ['Grocery', 'Spices', 'Household', 'Snacks'];
  return Array.from({ length: count }, (_, i) =>
    product({
      id: `cat-${i}`,
      name: i % 7 === 3 ? `Basmati rice extra long grain premium quality ${i}` : `Product ${i + 1}`,
      category: categories[Math.floor(i / 5) % categories.length],
      sellPrice: 50 + ((i * 37) % 900) + 0.5 * (i % 2),
      discount: i % 5 === 0 ? 10 : null,
      unitKind: i % 3 === 0 ? 'kg' : i % 3 === 1 ? 'piece' : 'dozen',
      imagePath: withPhotos ? `img://photo-${i}` : null,
    }),
  );
}

export const RICE = (): Product =>
  product({ id: 'rice', name: 'Rice 5 kg bag', sellPrice: 100, unitKind: 'piece' });
export const EGGS = (): Product => product({ id: 'eggs', name: 'Eggs', sellPrice: 120, unitKind: 'dozen' });

/** INV-0007: 3 pieces at 100 less 10 % (Rs 270) and 18 eggs at 120 a dozen (Rs 180): Rs 450. */
export function sale(fields: Partial<InvoiceFields> = {}): Invoice {
  return new Invoice({
    id: '0f8e3a5c-1d2b-4c6e-9a7b-5e4d3c2b1a09',
    invoiceNumber: 'INV-0007',
    customerName: 'Ali Khan',
    customerPhone: '0321 7654321',
    customerAddress: '5 Canal View, Lahore',
    date: new Date(2024, 2, 5, 14, 3),
    items: [
      new InvoiceItem({
        productId: 'rice',
        name: 'Rice 5 kg bag',
        quantity: 3,
        unitPrice: 100,
        discount: 10,
      }),
      new InvoiceItem({ productId: 'eggs', name: 'Eggs', quantity: 18, unitPrice: 120, qtyScale: 12 }),
    ],
    createdAt: new Date(2024, 2, 5, 14, 3),
    ...fields,
  });
}
