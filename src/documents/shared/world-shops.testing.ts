/**
 * Two shops in scripts other than Latin, for the tests that read documents back: a rupee shop
 * writing Hindi (Devanagari) with emoji and "№", and a dirham shop writing Arabic with digits
 * inside its words and numbers between them. Each has a 70-line sale, so an invoice runs over
 * several pages, and one product with a 24-megapixel camera photo (6000 × 4000).
 */
import { encodeJpeg } from '../../core/pictures/jpeg-encoder.js';
import { BusinessProfile } from '../../data/models/business-profile.js';
import type { PdfTemplate } from '../../core/constants/document-templates.js';
import { Invoice, InvoiceItem } from '../../data/models/invoice.js';
import { Product } from '../../data/models/product.js';
import { flatJpeg } from './stress-shop.testing.js';
import type { PictureReader } from './document-pictures.js';

export type WorldShopName = 'hindi' | 'arabic';

interface WorldShop {
  readonly businessName: string;
  readonly address: string;
  readonly currencyCode: string;
  readonly customerName: string;
  readonly customerAddress: string;
  /** Product names, each as it must read back from a document. */
  readonly names: readonly string[];
}

export const WORLD_SHOPS: Readonly<Record<WorldShopName, WorldShop>> = {
  hindi: {
    businessName: 'शर्मा किराना स्टोर № 7 🛒',
    address: 'दुकान № 14, मुख्य बाज़ार, जयपुर 302001',
    currencyCode: 'INR',
    customerName: 'श्रीमती सुनीता देवी अग्रवाल',
    customerAddress: 'मकान 221, गली 7, मालवीय नगर, जयपुर',
    names: [
      'शुद्ध देसी घी 1 किलो',
      'बासमती चावल 5 किलो 🍚',
      'Tata Salt आयोडीन युक्त नमक',
      'मसाला चाय ☕ 250 ग्राम',
    ],
  },
  arabic: {
    businessName: 'محل ١٤ للتمور والبهارات',
    address: 'شارع الشيخ زايد ٢٢، دبي',
    currencyCode: 'AED',
    customerName: 'محمد عبد الله الهاشمي',
    customerAddress: 'فيلا ١٢، شارع ٥، الجميرا، دبي',
    names: ['تمر مجدول 500 غرام', 'زعفران إيراني ١ غرام', 'Nido حليب مجفف 2.5 كغ', 'قهوة عربية 👍 هيل'],
  },
};

export const CAMERA_PHOTO_SIZE = { width: 6000, height: 4000 };

let cameraPhoto: Uint8Array | undefined;

/** A 6000 × 4000 JPEG as a phone's camera takes it (a gradient, so it is not trivially small). */
export function cameraJpeg(): Uint8Array {
  if (cameraPhoto) return cameraPhoto;
  const { width, height } = CAMERA_PHOTO_SIZE;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      rgba[i] = (x * 255) / width;
      rgba[i + 1] = 120;
      rgba[i + 2] = (y * 255) / height;
      rgba[i + 3] = 255;
    }
  }
  cameraPhoto = encodeJpeg(rgba, width, height, 80);
  return cameraPhoto;
}

export class WorldPictures implements PictureReader {
  readonly reads: string[] = [];
  readonly files = new Map<string, Uint8Array>([
    ['img://logo', flatJpeg(120, 60, [30, 90, 160])],
    ['img://camera', cameraJpeg()],
    ['img://small', flatJpeg(160, 120, [200, 120, 40])],
  ]);
  async readFileBytes(reference: string): Promise<Uint8Array | null> {
    this.reads.push(reference);
    return this.files.get(reference) ?? null;
  }
}

export function worldProfile(shop: WorldShopName, template: PdfTemplate): BusinessProfile {
  const s = WORLD_SHOPS[shop];
  return new BusinessProfile({
    businessName: s.businessName,
    phone: '+91 98290 12345',
    address: s.address,
    currencyCode: s.currencyCode,
    colorTheme: 'blue',
    catalogTemplate: template,
    invoiceTemplate: template,
    logoPath: 'img://logo',
  });
}

const created = new Date(2024, 0, 1);

export function worldProducts(shop: WorldShopName): Product[] {
  return WORLD_SHOPS[shop].names.map(
    (name, i) =>
      new Product({
        id: `${shop}-${i}`,
        name,
        category: i < 2 ? WORLD_SHOPS[shop].names[0].split(' ')[0] : 'Other',
        sellPrice: 100 + i * 37.5,
        unitKind: 'piece',
        createdAt: created,
        imagePath: i === 0 ? 'img://camera' : i === 1 ? 'img://small' : null,
      }),
  );
}

/** A sale of `lines` lines (70 runs an invoice over several pages), partly paid. */
export function worldSale(shop: WorldShopName, lines = 70): Invoice {
  const products = worldProducts(shop);
  const items = Array.from({ length: lines }, (_, i) => {
    const product = products[i % products.length];
    return new InvoiceItem({
      productId: product.id,
      name: product.name,
      quantity: 1 + (i % 4),
      unitPrice: product.sellPrice,
      qtyScale: 1,
    });
  });
  const sale = new Invoice({
    id: `${shop}-sale`,
    invoiceNumber: 'INV-0042',
    customerName: WORLD_SHOPS[shop].customerName,
    customerAddress: WORLD_SHOPS[shop].customerAddress,
    customerPhone: '+91 99999 00000',
    date: new Date(2024, 2, 5, 14, 3),
    createdAt: new Date(2024, 2, 5, 14, 3),
    items,
  });
  return sale.copyWith({ amountPaid: Math.round(sale.total / 2) });
}
