/**
 * A made-up shop for the template previews and the render benchmarks: a profile with a logo,
 * products in a few categories with generated photos, and invoices. Pictures are drawn here with
 * Skia so that no photo file has to be shipped.
 */
import { createCanvas } from '@napi-rs/canvas';
import { BusinessProfile, Invoice, InvoiceItem, InvoiceKind, Product } from '../src/data/models/index.js';
import type { BusinessProfileFields } from '../src/data/models/index.js';
import type { PictureReader } from '../src/documents/shared/document-pictures.js';

/** Pictures kept in memory under "img://" references, as the store's picture box holds them. */
export class MemoryPictures implements PictureReader {
  private readonly pictures = new Map<string, Uint8Array>();

  add(id: string, bytes: Uint8Array): string {
    this.pictures.set(id, bytes);
    return `img://${id}`;
  }

  async readFileBytes(reference: string): Promise<Uint8Array | null> {
    return this.pictures.get(reference.replace(/^img:\/\//, '')) ?? null;
  }

  get(id: string): Uint8Array | undefined {
    return this.pictures.get(id);
  }

  get totalBytes(): number {
    let sum = 0;
    for (const bytes of this.pictures.values()) sum += bytes.length;
    return sum;
  }
}

const hues = [12, 38, 95, 150, 200, 265, 320];

/**
 * A product photo: a coloured backdrop with a rounded object and some texture, as JPEG. `seed`
 * varies the picture, so no two photos are the same bytes; `size` and `quality` set its weight.
 * Many photos in a row are drawn on one `canvas` of that size: each new canvas holds its pixels
 * outside the JS heap until a collection, so thousands of them run a process out of memory.
 */
export function samplePhoto(seed: number, size = 320, quality = 80, canvas = createCanvas(size, size)): Uint8Array {
  const context = canvas.getContext('2d');
  const hue = hues[seed % hues.length] + (seed % 17);
  const backdrop = context.createLinearGradient(0, 0, size, size);
  backdrop.addColorStop(0, `hsl(${hue}, 35%, 88%)`);
  backdrop.addColorStop(1, `hsl(${hue + 30}, 30%, 70%)`);
  context.fillStyle = backdrop;
  context.fillRect(0, 0, size, size);
  // A little noise, as a real photo has; it also keeps the file near a photo's size.
  let state = seed * 2654435761;
  const random = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let i = 0; i < size * 3; i++) {
    context.fillStyle = `hsla(${hue + random() * 60}, 40%, ${40 + random() * 40}%, 0.25)`;
    context.fillRect(random() * size, random() * size, 2 + random() * 10, 2 + random() * 10);
  }
  context.fillStyle = `hsl(${hue}, 65%, 45%)`;
  context.beginPath();
  context.roundRect(size * 0.25, size * 0.2, size * 0.5, size * 0.6, size * 0.08);
  context.fill();
  context.fillStyle = 'rgba(255,255,255,0.85)';
  context.fillRect(size * 0.3, size * 0.42, size * 0.4, size * 0.16);
  context.fillStyle = `hsl(${hue}, 65%, 30%)`;
  context.font = `bold ${Math.round(size * 0.09)}px sans-serif`;
  context.textAlign = 'center';
  context.fillText(String.fromCharCode(65 + (seed % 26)), size / 2, size * 0.535);
  return new Uint8Array(canvas.encodeSync('jpeg', quality));
}

/** The shop's logo: a round badge with its initials, as PNG. */
export function sampleLogo(): Uint8Array {
  const canvas = createCanvas(200, 200);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, 200, 200);
  context.fillStyle = '#0f766e';
  context.beginPath();
  context.arc(100, 100, 92, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = '#ffffff';
  context.font = 'bold 84px sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText('ST', 100, 106);
  return new Uint8Array(canvas.encodeSync('png'));
}

export function sampleProfile(pictures: MemoryPictures, fields: BusinessProfileFields = {}): BusinessProfile {
  return new BusinessProfile({
    businessName: 'Star Traders',
    ownerName: 'Imran Qureshi',
    phone: '+92 300 1234567',
    email: 'orders@startraders.pk',
    address: 'Shop 14, Liberty Market, Gulberg III, Lahore',
    currencyCode: 'PKR',
    logoPath: pictures.add('logo', sampleLogo()),
    ...fields,
  });
}

const catalog: ReadonlyArray<readonly [string, string, number, number | null, 'piece' | 'kg' | 'dozen']> = [
  ['Basmati Rice Super Kernel 5 kg', 'Grocery', 2450, null, 'piece'],
  ['Fresh Eggs', 'Grocery', 360, null, 'dozen'],
  ['Red Lentils (Masoor)', 'Grocery', 320, 10, 'kg'],
  ['Green Tea 100 bags', 'Beverages', 850, null, 'piece'],
  ['Mango Juice 1 L', 'Beverages', 280, 5, 'piece'],
  ['Mineral Water 1.5 L', 'Beverages', 90, null, 'piece'],
  ['Dish Wash Liquid 750 ml', 'Household', 410, null, 'piece'],
  ['Laundry Powder 1 kg', 'Household', 520, 15, 'piece'],
  ['Bath Soap Family Pack', 'Personal Care', 640, null, 'piece'],
];

/** A handful of products of a small grocery, with photos, in the order a price list shows them. */
export function sampleProducts(pictures: MemoryPictures): Product[] {
  return catalog.map(
    ([name, category, sellPrice, discount, unitKind], i) =>
      new Product({
        id: `sample-${i + 1}`,
        name,
        category,
        sellPrice,
        discount,
        unitKind,
        partsPerUnit: unitKind === 'kg' ? 4 : null,
        stock: 40 + i * 7,
        imagePath: pictures.add(`sample-${i + 1}`, samplePhoto(i)),
        createdAt: new Date(2025, 2, 1 + i, 9, 0, 0),
      }),
  );
}

const words = [
  'Premium',
  'Classic',
  'Fresh',
  'Family',
  'Value',
  'Organic',
  'Deluxe',
  'Daily',
  'Super',
  'Mini',
];
const things = [
  'Rice',
  'Flour',
  'Sugar',
  'Tea',
  'Soap',
  'Oil',
  'Biscuits',
  'Juice',
  'Shampoo',
  'Lentils',
  'Salt',
];
const categories = [
  'Grocery',
  'Beverages',
  'Household',
  'Personal Care',
  'Snacks',
  'Dairy',
  'Frozen',
  'Baby Care',
];

export interface ManyProductsOptions {
  /** Makes a photo for every product, kept here under "bulk-" and the product's number. */
  readonly pictures?: MemoryPictures;
  readonly photo?: { readonly size: number; readonly quality: number };
  /** Names each product's photo ("img://bulk-N") without making it, for photos loaded elsewhere. */
  readonly referencesOnly?: boolean;
}

/**
 * `count` products in eight categories, interleaved as a real catalog is (so the grouping has
 * work to do), each with a photo of its own when asked.
 */
export function manyProducts(count: number, options: ManyProductsOptions = {}): Product[] {
  const { pictures, photo, referencesOnly } = options;
  return Array.from({ length: count }, (_, i) => {
    const unitKind = i % 11 === 0 ? 'kg' : i % 13 === 0 ? 'dozen' : 'piece';
    const imagePath = pictures
      ? pictures.add(`bulk-${i}`, samplePhoto(i, photo?.size, photo?.quality))
      : referencesOnly
        ? `img://bulk-${i}`
        : null;
    return new Product({
      id: `bulk-${i}`,
      name: `${words[i % words.length]} ${things[(i * 7) % things.length]} ${100 + (i % 900)} g pack no. ${i + 1}`,
      category: categories[(i * 5 + (i >> 3)) % categories.length],
      sellPrice: 50 + ((i * 37) % 4950) + (i % 4) * 0.25,
      discount: i % 6 === 0 ? 10 : null,
      unitKind,
      partsPerUnit: unitKind === 'kg' ? 4 : null,
      imagePath,
      createdAt: new Date(2025, 0, 1, 0, 0, i),
    });
  });
}

/** A sale of `lines` lines over the given products, partly paid. */
export function sampleSale(products: readonly Product[], lines = 4, paid = 2000): Invoice {
  const items = Array.from({ length: lines }, (_, i) => {
    const product = products[i % products.length];
    const scale = product.partsPerUnitEffective;
    return new InvoiceItem({
      productId: product.id,
      name: product.name,
      quantity: (1 + (i % 3)) * scale + (i % 2),
      unitPrice: product.sellPrice,
      discount: product.discount,
      qtyScale: scale,
    });
  });
  return new Invoice({
    id: '7c2f3a4e-1b5d-4c6e-9f80-a1b2c3d4e5f6',
    invoiceNumber: 'INV-0042',
    customerName: 'Ayesha Khan',
    customerPhone: '+92 321 7654321',
    customerAddress: 'House 5, Street 9, Model Town, Lahore',
    date: new Date(2025, 2, 14, 11, 30, 0),
    items,
    amountPaid: paid,
    kind: InvoiceKind.sale,
    createdAt: new Date(2025, 2, 14, 11, 30, 0),
  });
}
