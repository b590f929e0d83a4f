/*
 * Pins down the stored form of each record class and how tolerant its reading is. The first group
 * turns records into maps with toMap, checks keys, order and number kinds, and reads the maps back
 * through fromMap. The second group starts from maps, either built by hand with keys left out or
 * taken from a full record and then changed, and checks the defaults, the accepted variants and
 * the RecordReadError for the rest. The records built at the top and in the fixture are shared by
 * the tests, so changes are made to the maps and not to the records.
 */
import { describe, expect, it } from 'vitest';
import {
  Real,
  StoredList,
  anyList,
  real,
  textList,
  textMap,
  type StoredMap,
  type StoredValue,
} from '../../store/value';
import {
  BusinessProfile,
  Customer,
  Invoice,
  InvoiceItem,
  Product,
  ProductCollection,
  QrScanRecord,
  RecordReadError,
} from './index';
import { ColorTheme, PdfTemplate } from '../../core/constants/document-templates';
import { created, fullProduct, item, returnNote, sale } from './sample-records.fixture';

/**
 * The stored form of the fixture's created date: local time with milliseconds and no zone.
 */
const createdText = '2025-06-01T14:03:22.123';

/**
 * Gives only what a product can't do without, so the other fields show their defaults or their
 * absence.
 */
const bareProduct = new Product({ id: 'p2', name: 'Pen', sellPrice: 12.5, createdAt: created });
const collection = new ProductCollection({
  id: 'c1',
  name: 'Summer',
  description: 'Cold drinks',
  imagePath: '/pics/cover.jpg',
  productIds: ['p1', 'gone', 'p2'],
  createdAt: created,
});
const customer = new Customer({
  id: 'cu1',
  name: 'Ayesha',
  companyName: 'A Traders',
  phone: '0300',
  email: 'a@example.com',
  address: 'Main road',
  notes: 'Pays cash',
  createdAt: created,
});
/**
 * The names, currency, logo, templates, theme and dark mode all differ from the defaults checked
 * further down, so a field lost on the way to the map and back can't pass unnoticed.
 */
const profile = new BusinessProfile({
  businessName: 'Noor Store',
  ownerName: 'Noor',
  phone: '0311',
  email: 'n@example.com',
  address: 'Bazaar',
  currencyCode: 'AED',
  logoPath: 'img://logo',
  catalogTemplate: PdfTemplate.classicList,
  invoiceTemplate: PdfTemplate.invoiceClean,
  colorTheme: ColorTheme.red,
  darkMode: true,
});
const scan = new QrScanRecord({
  id: 's1',
  invoiceNumber: 'INV-0001',
  invoiceId: 'i1',
  scannedAt: created,
  isValid: true,
  message: 'Genuine',
  shopName: 'Noor Store',
  total: 570,
});

/**
 * A Map iterates in insertion order, so this list shows the order in which toMap wrote the keys.
 */
const keysOf = (map: StoredMap): StoredValue[] => [...map.keys()];

describe('stored maps', () => {
  it.each([
    [
      'Product',
      fullProduct.toMap(),
      [
        'id',
        'name',
        'sellPrice',
        'costPrice',
        'discount',
        'category',
        'stock',
        'unit',
        'unitKind',
        'partsPerUnit',
        'description',
        'imagePath',
        'createdAt',
      ],
    ],
    [
      'ProductCollection',
      collection.toMap(),
      ['id', 'name', 'description', 'imagePath', 'productIds', 'createdAt'],
    ],
    [
      'Customer',
      customer.toMap(),
      ['id', 'name', 'companyName', 'phone', 'email', 'address', 'notes', 'createdAt'],
    ],
    ['InvoiceItem', item.toMap(), ['productId', 'name', 'quantity', 'unitPrice', 'discount', 'qtyScale']],
    [
      'Invoice',
      sale.toMap(),
      [
        'id',
        'invoiceNumber',
        'customerName',
        'customerId',
        'customerPhone',
        'customerAddress',
        'customerEmail',
        'date',
        'items',
        'notes',
        'amountPaid',
        'kind',
        'relatedInvoiceId',
        'status',
        'createdAt',
      ],
    ],
    [
      'BusinessProfile',
      profile.toMap(),
      [
        'businessName',
        'ownerName',
        'phone',
        'email',
        'address',
        'currencyCode',
        'logoPath',
        'catalogTemplate',
        'invoiceTemplate',
        'colorTheme',
        'darkMode',
      ],
    ],
    [
      'QrScanRecord',
      scan.toMap(),
      ['id', 'invoiceNumber', 'invoiceId', 'scannedAt', 'isValid', 'message', 'shopName', 'total'],
    ],
  ])('%s writes its keys in order', (_name, map, keys) => {
    // Comparing two maps with toEqual would not notice a changed order, so the keys are compared
    // as a list. The order matters because the bytes reader takes only maps whose keys stand in
    // the table's order; others need the map reader.
    expect(keysOf(map)).toEqual(keys);
  });

  // A nullable field keeps its key and holds null, unlike a field declared with optional(), which
  // leaves its key out. The bare product therefore still writes 13 keys, with category, unit and
  // unitKind filled from defaults.
  it('writes every key of an absent optional field as null', () => {
    expect(bareProduct.toMap()).toEqual(
      textMap([
        ['id', 'p2'],
        ['name', 'Pen'],
        ['sellPrice', real(12.5)],
        ['costPrice', null],
        ['discount', null],
        ['category', 'General'],
        ['stock', null],
        ['unit', 'pcs'],
        ['unitKind', 'piece'],
        ['partsPerUnit', null],
        ['description', null],
        ['imagePath', null],
        ['createdAt', createdText],
      ]),
    );
  });

  // A plain 100 doesn't show whether it is a real or an integer, so the map wraps reals in Real.
  // Prices, discounts and amounts keep that wrapper even when whole; stock, parts and quantities
  // are plain numbers.
  it('writes whole reals as reals and whole counts as integers', () => {
    const map = fullProduct.toMap();
    // Would fail if the price were written as a plain 100, although the value is the same.
    expect(map.get('sellPrice')).toEqual(new Real(100));
    expect(map.get('discount')).toEqual(new Real(10));
    expect(map.get('stock')).toBe(10);
    expect(map.get('partsPerUnit')).toBe(4);
    const itemMap = item.toMap();
    expect(itemMap.get('quantity')).toBe(3);
    expect(itemMap.get('unitPrice')).toEqual(new Real(800));
    expect(scan.toMap().get('total')).toEqual(new Real(570));
    expect(sale.toMap().get('amountPaid')).toEqual(new Real(100));
  });

  it('writes product units, invoice kind and status, profile indexes, lists', () => {
    expect(fullProduct.toMap().get('unit')).toBe('kg');
    expect(fullProduct.toMap().get('unitKind')).toBe('kg');
    // The unit text follows from unitKind: dozen is written as doz, as piece is written as pcs for
    // the bare product.
    expect(new Product({ ...bareProduct, unitKind: 'dozen' }).toMap().get('unit')).toBe('doz');
    const saleMap = sale.toMap();
    expect(saleMap.get('kind')).toBe('sale');
    // The status is worked out from the sale, which has 100 paid, and is written beside the fields
    // it follows from.
    expect(saleMap.get('status')).toBe('partial');
    expect(saleMap.get('date')).toBe('2025-06-02T09:00:00.000');
    // Items go into a general list of maps, each one just what the item's own toMap gives.
    expect(saleMap.get('items')).toEqual(anyList(sale.items.map((i) => i.toMap())));
    expect(returnNote.toMap().get('kind')).toBe('returnNote');
    expect(returnNote.toMap().get('status')).toBe('returned');
    // Ids go into a list of texts, a different stored form from the general list used for items.
    expect(collection.toMap().get('productIds')).toEqual(textList(['p1', 'gone', 'p2']));
    const profileMap = profile.toMap();
    // Templates and the theme are stored as index numbers, not names: classicList as 2,
    // invoiceClean as 5 and red as 3. Changing the order behind these numbers would give stored
    // profiles another look.
    expect([
      profileMap.get('catalogTemplate'),
      profileMap.get('invoiceTemplate'),
      profileMap.get('colorTheme'),
      profileMap.get('darkMode'),
    ]).toEqual([2, 5, 3, true]);
    // The older key is still read, as the error case for it below shows, but it is not written any
    // more.
    expect(profileMap.has('pdfTemplate')).toBe(false);
  });

  // Each fromMap is handed over detached from its class, so it has to work without this. The cast
  // gives the rows one type, as their records and readers differ.
  it.each([
    ['Product', fullProduct, Product.fromMap],
    ['bare Product', bareProduct, Product.fromMap],
    ['ProductCollection', collection, ProductCollection.fromMap],
    ['Customer', customer, Customer.fromMap],
    ['bare Customer', new Customer({ id: 'x', name: 'Walk-in', createdAt: created }), Customer.fromMap],
    ['InvoiceItem', item, InvoiceItem.fromMap],
    ['sale', sale, Invoice.fromMap],
    ['return note', returnNote, Invoice.fromMap],
    ['BusinessProfile', profile, BusinessProfile.fromMap],
    ['default BusinessProfile', new BusinessProfile(), BusinessProfile.fromMap],
    ['QrScanRecord', scan, QrScanRecord.fromMap],
    [
      'bare QrScanRecord',
      new QrScanRecord({ id: 's', invoiceNumber: 'X', scannedAt: created }),
      QrScanRecord.fromMap,
    ],
  ] as Array<[string, { toMap(): StoredMap }, (map: StoredValue) => unknown]>)(
    '%s reads back equal',
    (_name, record, fromMap) => {
      const back = fromMap(record.toMap());
      expect(back).toEqual(record);
      // toEqual ignores the class, so a plain object with the right fields would pass the line
      // above; methods such as toMap need the real class.
      expect(back).toBeInstanceOf(record.constructor);
    },
  );

  it('ignores the stored status when reading', () => {
    const map = sale.toMap();
    // Makes the stored status contradict the amounts: the map now says paid, while the sale itself
    // comes out as partial.
    map.set('status', 'paid');
    expect(Invoice.fromMap(map).status).toBe('partial');
  });
});

describe('reading stored maps', () => {
  it('fills defaults for missing optional keys', () => {
    // Holds just the four keys a product must have. The price is an integer on purpose, as reals
    // may be stored that way.
    const product = Product.fromMap(
      textMap([
        ['id', 'p'],
        ['name', 'Soap'],
        ['sellPrice', 40],
        ['createdAt', createdText],
      ]),
    );
    // Category and unitKind are spelled out so that the expected defaults don't come from the
    // constructor under test.
    expect(product).toEqual(
      new Product({
        id: 'p',
        name: 'Soap',
        sellPrice: 40,
        category: 'General',
        unitKind: 'piece',
        createdAt: created,
      }),
    );
    expect(product.stock).toBeUndefined();
    // Stock that is undefined means no count is kept, and it is shown in words instead of as a
    // number.
    expect(product.formatStock()).toBe('Not tracked');

    // The items key is required but its list may be empty; a missing key is an error, as a case
    // below shows.
    const invoice = Invoice.fromMap(
      textMap([
        ['id', 'i'],
        ['invoiceNumber', 'INV-0009'],
        ['customerName', 'Bilal'],
        ['date', createdText],
        ['items', anyList([])],
        ['createdAt', createdText],
      ]),
    );
    expect([invoice.kind, invoice.amountPaid, invoice.status, invoice.notes]).toEqual([
      'sale',
      undefined,
      // Nothing to pay on a sale of 0.00: it is settled.
      'paid',
      undefined,
    ]);

    const record = QrScanRecord.fromMap(
      textMap([
        ['id', 's'],
        ['invoiceNumber', 'INV-1'],
        ['scannedAt', createdText],
      ]),
    );
    // A scan without a stored verdict counts as not valid, and its message is a text rather than
    // undefined.
    expect([record.isValid, record.message, record.invoiceId, record.total]).toEqual([
      false,
      '',
      undefined,
      undefined,
    ]);

    // No key of a profile is required, so an empty map gives a complete default profile.
    expect(BusinessProfile.fromMap(new Map())).toEqual(new BusinessProfile());
    // The line above compares two profiles that take their defaults from the same table, so a
    // changed default would pass there. The literal values here catch it.
    expect(new BusinessProfile()).toMatchObject({
      businessName: 'My Shop',
      ownerName: '',
      currencyCode: 'PKR',
      logoPath: undefined,
      catalogTemplate: 'modernGrid',
      invoiceTemplate: 'invoiceProfessional',
      colorTheme: 'blue',
      darkMode: false,
    });
  });

  it('treats a null value as a missing key', () => {
    // The changes below go into the map from this call, so they rely on toMap building a new map
    // and leaving the shared fixture alone.
    const map = fullProduct.toMap();
    map.set('stock', null);
    map.set('category', null);
    const product = Product.fromMap(map);
    // The null replaces a stored 10, so this shows that the reader gives undefined and doesn't
    // pass null on.
    expect(product.stock).toBeUndefined();
    expect(product.category).toBe('General');
  });

  it('accepts an integer or a real wherever a real is stored', () => {
    const product = Product.fromMap(
      textMap([
        ['id', 'p'],
        ['name', 'Soap'],
        ['sellPrice', real(39.99)],
        ['costPrice', 30],
        ['discount', real(0)],
        ['createdAt', createdText],
      ]),
    );
    // The Real wrapper is gone after reading: real 39.99 and integer 30 both come back as plain
    // numbers. The discount stored as real 0 stays 0 and isn't taken for a missing one.
    expect([product.sellPrice, product.costPrice, product.discount]).toEqual([39.99, 30, 0]);
    // Leaves out qtyScale as well, which an item may lack without an error.
    const line = InvoiceItem.fromMap(
      textMap([
        ['productId', 'p'],
        ['name', 'Soap'],
        ['quantity', 2],
        ['unitPrice', 40],
        ['discount', 5],
      ]),
    );
    expect([line.unitPrice, line.discount]).toEqual([40, 5]);
    // The same leniency holds for a field that may be absent: integer 450 reads as 450.
    expect(
      QrScanRecord.fromMap(
        textMap([
          ['id', 's'],
          ['invoiceNumber', 'N'],
          ['scannedAt', createdText],
          ['total', 450],
        ]),
      ).total,
    ).toBe(450);
  });

  it('accepts product ids written as a general list of texts', () => {
    const map = collection.toMap();
    // The field is written as a list of texts, but a general list is taken too as long as each
    // element is a text. With another element the error names its position.
    map.set('productIds', anyList(['a', 'b']));
    expect(ProductCollection.fromMap(map).productIds).toEqual(['a', 'b']);
  });

  it('reads an invoice kind other than "returnNote" as a sale', () => {
    // The match is exact, including case, so ReturnNote doesn't count as a return. Null behaves
    // like a missing kind.
    for (const kind of ['sale', 'ReturnNote', 'return', null]) {
      // Starts from a real return note, so only the stored kind can turn the result into a sale.
      const map = returnNote.toMap();
      map.set('kind', kind);
      expect(Invoice.fromMap(map).kind).toBe('sale');
    }
  });

  it('reads six fraction digits, keeping the milliseconds', () => {
    const map = customer.toMap();
    // A Date holds whole milliseconds, so of .123456 the 123 stays and the 456 is dropped without
    // an error.
    map.set('createdAt', '2025-06-01T14:03:22.123456');
    expect(Customer.fromMap(map).createdAt).toEqual(created);
  });

  // These are functions so that each case gets a map to change; one shared map would carry a
  // deleted key over into the next case.
  const product = () => fullProduct.toMap();
  const invoice = () => sale.toMap();
  // Changes the given map and returns that same map. The comma is needed because Map.delete
  // returns a boolean.
  const without = (map: StoredMap, key: string): StoredMap => (map.delete(key), map);
  const withValue = (map: StoredMap, key: string, value: StoredValue): StoredMap => (
    map.set(key, value),
    map
  );

  // Each row gives a name, a read that must throw, and the record, key and found text the error
  // must carry. The read is a function so that it throws inside its own test and not while the
  // rows are being built. A fault inside a list is reported by path under the outer record: a real
  // quantity in the second item of an invoice is items[1].quantity of Invoice, while the same
  // field read through InvoiceItem.fromMap is plain quantity of InvoiceItem. Theme indexes run
  // from 0 to 3, so 4 and -1 are the nearest wrong ones.
  it.each<[string, () => unknown, string, string, string]>([
    ['missing product id', () => Product.fromMap(without(product(), 'id')), 'Product', 'id', 'nothing'],
    [
      'missing product name',
      () => Product.fromMap(withValue(product(), 'name', null)),
      'Product',
      'name',
      'nothing',
    ],
    [
      'missing sell price',
      () => Product.fromMap(without(product(), 'sellPrice')),
      'Product',
      'sellPrice',
      'nothing',
    ],
    [
      'missing product createdAt',
      () => Product.fromMap(without(product(), 'createdAt')),
      'Product',
      'createdAt',
      'nothing',
    ],
    [
      'sell price as text',
      () => Product.fromMap(withValue(product(), 'sellPrice', '100')),
      'Product',
      'sellPrice',
      'text "100"',
    ],
    [
      'stock as real',
      () => Product.fromMap(withValue(product(), 'stock', real(2.5))),
      'Product',
      'stock',
      'real 2.5',
    ],
    [
      'category as integer',
      () => Product.fromMap(withValue(product(), 'category', 7)),
      'Product',
      'category',
      'integer 7',
    ],
    [
      'unit kind as integer',
      () => Product.fromMap(withValue(product(), 'unitKind', 1)),
      'Product',
      'unitKind',
      'integer 1',
    ],
    [
      'createdAt not a date',
      () => Product.fromMap(withValue(product(), 'createdAt', 'yesterday')),
      'Product',
      'createdAt',
      'text "yesterday"',
    ],
    [
      'createdAt as integer',
      () => Product.fromMap(withValue(product(), 'createdAt', 1748786602)),
      'Product',
      'createdAt',
      'integer 1748786602',
    ],
    ['product not a map', () => Product.fromMap('p1'), 'Product', '', 'text "p1"'],
    [
      'missing product ids',
      () => ProductCollection.fromMap(without(collection.toMap(), 'productIds')),
      'ProductCollection',
      'productIds',
      'nothing',
    ],
    [
      'product ids as text',
      () => ProductCollection.fromMap(withValue(collection.toMap(), 'productIds', 'p1')),
      'ProductCollection',
      'productIds',
      'text "p1"',
    ],
    [
      'a product id not a text',
      () => ProductCollection.fromMap(withValue(collection.toMap(), 'productIds', anyList(['p1', 5]))),
      'ProductCollection',
      'productIds[1]',
      'integer 5',
    ],
    [
      'missing customer name',
      () => Customer.fromMap(without(customer.toMap(), 'name')),
      'Customer',
      'name',
      'nothing',
    ],
    [
      'customer phone as integer',
      () => Customer.fromMap(withValue(customer.toMap(), 'phone', 300)),
      'Customer',
      'phone',
      'integer 300',
    ],
    [
      'missing invoice number',
      () => Invoice.fromMap(without(invoice(), 'invoiceNumber')),
      'Invoice',
      'invoiceNumber',
      'nothing',
    ],
    [
      'missing customer name on invoice',
      () => Invoice.fromMap(without(invoice(), 'customerName')),
      'Invoice',
      'customerName',
      'nothing',
    ],
    ['missing invoice date', () => Invoice.fromMap(without(invoice(), 'date')), 'Invoice', 'date', 'nothing'],
    ['missing items', () => Invoice.fromMap(without(invoice(), 'items')), 'Invoice', 'items', 'nothing'],
    [
      'items as a map',
      () => Invoice.fromMap(withValue(invoice(), 'items', new Map())),
      'Invoice',
      'items',
      'a map',
    ],
    [
      'an item not a map',
      () => Invoice.fromMap(withValue(invoice(), 'items', anyList(['x']))),
      'Invoice',
      'items[0]',
      'text "x"',
    ],
    [
      'an item quantity as real',
      () =>
        Invoice.fromMap(
          withValue(
            invoice(),
            'items',
            anyList([item.toMap(), withValue(item.toMap(), 'quantity', real(1.5))]),
          ),
        ),
      'Invoice',
      'items[1].quantity',
      'real 1.5',
    ],
    [
      'amount paid as text',
      () => Invoice.fromMap(withValue(invoice(), 'amountPaid', '100')),
      'Invoice',
      'amountPaid',
      'text "100"',
    ],
    [
      'missing item quantity',
      () => InvoiceItem.fromMap(without(item.toMap(), 'quantity')),
      'InvoiceItem',
      'quantity',
      'nothing',
    ],
    [
      'missing unit price',
      () => InvoiceItem.fromMap(without(item.toMap(), 'unitPrice')),
      'InvoiceItem',
      'unitPrice',
      'nothing',
    ],
    [
      'missing item product id',
      () => InvoiceItem.fromMap(without(item.toMap(), 'productId')),
      'InvoiceItem',
      'productId',
      'nothing',
    ],
    [
      'qty scale as text',
      () => InvoiceItem.fromMap(withValue(item.toMap(), 'qtyScale', '4')),
      'InvoiceItem',
      'qtyScale',
      'text "4"',
    ],
    [
      'colour theme above 3',
      () => BusinessProfile.fromMap(textMap([['colorTheme', 4]])),
      'BusinessProfile',
      'colorTheme',
      'integer 4',
    ],
    [
      'colour theme below 0',
      () => BusinessProfile.fromMap(textMap([['colorTheme', -1]])),
      'BusinessProfile',
      'colorTheme',
      'integer -1',
    ],
    [
      'dark mode as integer',
      () => BusinessProfile.fromMap(textMap([['darkMode', 1]])),
      'BusinessProfile',
      'darkMode',
      'integer 1',
    ],
    [
      'template as text',
      () => BusinessProfile.fromMap(textMap([['invoiceTemplate', 'invoiceClean']])),
      'BusinessProfile',
      'invoiceTemplate',
      'text "invoiceClean"',
    ],
    [
      'older template as real',
      () => BusinessProfile.fromMap(textMap([['pdfTemplate', real(1)]])),
      'BusinessProfile',
      'pdfTemplate',
      'real 1',
    ],
    [
      'business name as list',
      () => BusinessProfile.fromMap(textMap([['businessName', textList(['a'])]])),
      'BusinessProfile',
      'businessName',
      'a list of 1',
    ],
    [
      'missing scan time',
      () => QrScanRecord.fromMap(without(scan.toMap(), 'scannedAt')),
      'QrScanRecord',
      'scannedAt',
      'nothing',
    ],
    [
      'missing scan invoice number',
      () => QrScanRecord.fromMap(without(scan.toMap(), 'invoiceNumber')),
      'QrScanRecord',
      'invoiceNumber',
      'nothing',
    ],
    [
      'scan validity as text',
      () => QrScanRecord.fromMap(withValue(scan.toMap(), 'isValid', 'true')),
      'QrScanRecord',
      'isValid',
      'text "true"',
    ],
  ])('%s is an error naming the record, the key and what was found', (_case, read, record, key, found) => {
    // Stays undefined when the read doesn't throw, and the instance check below then fails, so a
    // read that wrongly succeeds can't pass.
    let error: unknown;
    try {
      read();
    } catch (caught) {
      error = caught;
    }
    // Has to come before the cast: another kind of error, such as a TypeError from inside the
    // reader, stops the test here.
    expect(error).toBeInstanceOf(RecordReadError);
    const readError = error as RecordReadError;
    // Callers can use these three fields without taking the message apart; the message is checked
    // separately below.
    expect([readError.record, readError.key, readError.found]).toEqual([record, key, found]);
    expect(readError.message).toContain(`A stored ${record} can't be read`);
    // A fault in the value as a whole, such as a text where the map should be, has no key for the
    // message to quote.
    if (key !== '') expect(readError.message).toContain(`"${key}"`);
    expect(readError.message).toContain(found);
  });

  it('reads a message a shopkeeper can follow', () => {
    // Fixes the whole sentence, where the table of cases checks only parts of it. The expected
    // kind is given in plain words, here a number and in the next case a text.
    expect(() => Product.fromMap(withValue(product(), 'sellPrice', 'abc'))).toThrow(
      'A stored Product can\'t be read: "sellPrice" should be a number, but it is text "abc".',
    );
    expect(() => Customer.fromMap(without(customer.toMap(), 'name'))).toThrow(
      'A stored Customer can\'t be read: "name" should be a text, but it is nothing.',
    );
  });

  it('keeps a general list of texts apart from a list of other kinds', () => {
    // The list states its element kind as integer, so it is neither of the two forms accepted for
    // ids, a list of texts or a general list holding texts.
    const ints = new StoredList('integer', [1, 2]);
    expect(() => ProductCollection.fromMap(withValue(collection.toMap(), 'productIds', ints))).toThrow(
      RecordReadError,
    );
  });
});
