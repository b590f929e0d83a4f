/*
 * Checks the invoice QR text end to end: building it, splitting it back into fields, and judging a
 * scanned text against a list of invoices. Most cases take a genuine payload, change one field
 * while its integrity code stays as it was, and assert whether verify still accepts it. With an
 * invoice in the list, the outcome depends on finding it by id or number and recomputing the code
 * from the stored values. With an empty list, the code is recomputed from the payload's own
 * fields. The default invoice and shop name belong to the literal code 785AE28ABAA4, so changing
 * either breaks the tests that spell it out.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, InvoiceItem } from '../data/models';
import { NOT_A_TILLORA_QR, QrService, type QrInvoice } from './qr-service';

/**
 * The month is zero-based, so this is 5 March 2024. The time of day reaches neither the payload
 * nor the hash, which take only year, month and day.
 */
const invoice = (fields: Partial<QrInvoice> = {}): QrInvoice => ({
  id: 'abc',
  invoiceNumber: 'INV-0001',
  total: 1250.5,
  date: new Date(2024, 2, 5, 17, 45),
  customerName: 'Ali',
  ...fields,
});
/**
 * The default name is the one most codes here are issued under, so those codes count as this
 * shop's own and may be looked up by invoice number.
 */
const profile = (businessName = 'Star Traders') => ({ businessName });

describe('integrity code and payload', () => {
  // The literals pin the format that printed codes depend on. The hashed text is
  // abc|INV-0001|1250.50|2024-03-05|Star Traders, with dashes in the date, while the payload
  // writes the same date as 20240305.
  it('hashes id|number|total|yyyy-MM-dd|name into twelve upper-case hex digits', () => {
    expect(QrService.computeHash(invoice(), 'Star Traders')).toBe('785AE28ABAA4');
    expect(QrService.buildPayload(invoice(), 'Star Traders')).toBe(
      'TRA|1|inv|abc|INV-0001|1250.50|20240305|785AE28ABAA4|Star Traders',
    );
  });

  it('writes a zero total as 0.00 and pads the date', () => {
    // The Date constructor keeps 987 as the year 987 (only 0 to 99 are moved to the 1900s), so the
    // year needs a leading zero to fill four digits.
    const payload = QrService.buildPayload(invoice({ total: 0, date: new Date(987, 0, 9) }), 'S');
    // Split at "|", a payload holds the tag, version, kind, id, number, total, date, hash and name
    // at indexes 0 to 8; this slice takes total and date.
    expect(payload.split('|').slice(5, 7)).toEqual(['0.00', '09870109']);
  });

  it('cuts a long shop name in the payload but hashes the full name', () => {
    const name = 'The Grand Karachi Cloth House Ltd'; // 33 characters
    const payload = QrService.buildPayload(invoice(), name);
    expect(payload.split('|')[8]).toBe(name.slice(0, 28));
    expect(payload.split('|')[7]).toBe(QrService.computeHash(invoice(), name));
    // The digest of the cut name differs from that of the full one, so a device that sees only 28
    // characters can't recompute the code. That is why verify has a "not checked" outcome.
    expect(QrService.computeHash(invoice(), name)).not.toBe(
      QrService.computeHash(invoice(), name.slice(0, 28)),
    );
  });
});

describe('parsePayload', () => {
  const good = 'TRA|1|inv|abc|INV-0001|1250.50|20240305|785AE28ABAA4|Star Traders';

  it('reads the six fields and ignores pieces after the ninth', () => {
    expect(QrService.parsePayload(` \n${good}|extra|more\n`)).toEqual({
      invoiceId: 'abc',
      invoiceNumber: 'INV-0001',
      total: 1250.5,
      dateYmd: '20240305',
      hash: '785AE28ABAA4',
      shopName: 'Star Traders',
    });
  });

  // The version field isn't compared, and the date isn't validated at this stage. The closing "|"
  // of the first row supplies an empty ninth piece, which is enough to meet the minimum of nine.
  it.each([
    ['another version', 'TRA|7|inv|a|b| 12 |x|h|', { total: 12, dateYmd: 'x', shopName: '' }],
    ['an exponent', 'TRA|1|inv|a|b|1e3|d|h|s', { total: 1000 }],
  ])('accepts %s', (_case, text, expected) => {
    expect(QrService.parsePayload(text)).toMatchObject(expected);
  });

  // Number() would turn an empty text into 0 and 0x10 into 16, so the total has to go through a
  // stricter parser for these rows to be refused.
  it.each([
    ['a lower-case tag', good.replace('TRA', 'tra')],
    ['another kind', good.replace('|inv|', '|INV|')],
    ['eight fields', 'TRA|1|inv|abc|INV-0001|1250.50|20240305|785AE28ABAA4'],
    ['a total that is not a number', good.replace('1250.50', '12,50')],
    ['an empty total', good.replace('1250.50', '')],
    ['a hexadecimal total', good.replace('1250.50', '0x10')],
    ['NaN', good.replace('1250.50', 'NaN')],
    ['Infinity', good.replace('1250.50', 'Infinity')],
    ['some other text', 'https://example.com'],
  ])('refuses %s', (_case, text) => {
    expect(QrService.parsePayload(text)).toBeUndefined();
    // An unreadable text is invalid but not tampered: the warning about alteration is kept for
    // texts that parse as an invoice code.
    expect(QrService.verify([], profile(), text)).toEqual({
      isValid: false,
      isTampered: false,
      message: NOT_A_TILLORA_QR,
    });
  });
});

// Only the length is tested, not that the characters are digits: seven characters come back as
// they are, while eight letters are rearranged like a date.
it.each([
  ['20240305', '05/03/2024'],
  ['2024035', '2024035'],
  ['', ''],
  ['abcdefgh', 'gh/ef/abcd'],
])('_formatYmd(%j) is %j', (text, shown) => {
  expect(QrService._formatYmd(text)).toBe(shown);
});

describe('verify against stored invoices', () => {
  const stored = invoice();
  const genuine = QrService.buildPayload(stored, 'Star Traders');
  const fields = (text: string) => text.split('|');
  // Swaps one piece and leaves the integrity code alone, which imitates a code edited by hand.
  // Index 3 is the id, 4 the number, 5 the total, 7 the hash and 8 the shop name.
  const withField = (text: string, index: number, value: string) =>
    fields(text)
      .map((piece, i) => (i === index ? value : piece))
      .join('|');

  it('verifies a genuine code with the stored values', () => {
    expect(QrService.verify([stored], profile(), genuine)).toEqual({
      isValid: true,
      isTampered: false,
      message: 'Verified ✓\nInvoice INV-0001 is authentic.\nCustomer: Ali\nTotal: 1250.50',
      invoiceId: 'abc',
      invoiceNumber: 'INV-0001',
      shopName: 'Star Traders',
      total: 1250.5,
    });
  });

  // The hash is recomputed from the stored invoice, so a changed id or number in the text doesn't
  // enter it as long as the other one still finds the invoice. Totals are compared in whole cents,
  // where 1250.501 and 1250.50 are both 125050, and shop names are compared without regard to
  // case.
  it.each([
    ['only the id changed', withField(genuine, 3, 'other-id')],
    ['only the number changed', withField(genuine, 4, 'INV-0999')],
    ['a total written with more digits but the same cent', withField(genuine, 5, '1250.501')],
    ['a shop name in other case', withField(genuine, 8, 'STAR traders')],
    ['an empty shop name', withField(genuine, 8, '')],
  ])('still verifies with %s, showing the stored invoice', (_case, text) => {
    const result = QrService.verify([stored], profile(), text);
    expect(result).toMatchObject({
      isValid: true,
      isTampered: false,
      invoiceNumber: 'INV-0001',
      total: 1250.5,
    });
    expect(result.message).toContain('Total: 1250.50');
  });

  const altered = (number: string) =>
    `WARNING: Invoice may be altered!\nQR data does not match saved invoice ${number}.`;

  // The cents are compared before any hash: 1250.509 rounds to 125051 against the stored 125050
  // and fails there. Another shop name still finds the invoice by id, but the hash fits neither
  // that name nor ours. Integrity codes are compared with case, so the lower-case one differs.
  it.each([
    ['a total two cents off', withField(genuine, 5, '1250.52'), profile()],
    ['a total one cent off', withField(genuine, 5, '1250.51'), profile()],
    ['a total one cent off, written with more digits', withField(genuine, 5, '1250.509'), profile()],
    ['a total one cent less', withField(genuine, 5, '1250.49'), profile()],
    ['another shop name', withField(genuine, 8, 'Moon Traders'), profile()],
    ['another integrity code', withField(genuine, 7, '000000000000'), profile()],
    ['a lower-case integrity code', withField(genuine, 7, '785ae28abaa4'), profile()],
  ])('warns of %s', (_case, text, shop) => {
    // A failed check reports the total and shop name as scanned, but the id and number of the
    // stored invoice.
    const payloadTotal = Number(fields(text)[5]);
    expect(QrService.verify([stored], shop, text)).toEqual({
      isValid: false,
      isTampered: true,
      message: altered('INV-0001'),
      invoiceId: 'abc',
      invoiceNumber: 'INV-0001',
      shopName: fields(text)[8],
      total: payloadTotal,
    });
  });

  // The old name is a prefix of the new one, so the code still counts as ours, but the hash over
  // the new name fails. The hash over the name written in the code then matches, which adds the
  // closing line.
  it('verifies a code issued before the shop was renamed, naming the name it was issued under', () => {
    expect(QrService.verify([stored], profile('Star Traders & Sons'), genuine)).toMatchObject({
      isValid: true,
      isTampered: false,
      message:
        'Verified ✓\nInvoice INV-0001 is authentic.\nCustomer: Ali\nTotal: 1250.50\n' +
        'Issued under the shop name Star Traders.',
    });
    // The old name proves nothing altered: a total changed under it still fails.
    expect(
      QrService.verify([stored], profile('Moon Traders'), withField(genuine, 5, '1250.51')),
    ).toMatchObject({
      isTampered: true,
    });
  });

  // The id zzz isn't stored and the name isn't ours, so the number is not looked up and the code
  // is checked against its own fields.
  it("checks another shop's INV-0001 as a code not stored here, not against our INV-0001", () => {
    const theirs = QrService.buildPayload(invoice({ id: 'zzz', total: 99 }), 'Moon Traders');
    const result = QrService.verify([stored], profile(), theirs);
    expect(result).toMatchObject({ isValid: true, isTampered: false, invoiceId: 'zzz', total: 99 });
    expect(result.message).toContain('QR integrity check passed. Invoice not in your local records.');
    // The hash still covers 99.00, so recomputing it with 98.00 gives another code.
    const forged = withField(theirs, 5, '98.00');
    expect(QrService.verify([stored], profile(), forged)).toMatchObject({
      isTampered: true,
      message: 'WARNING: Invoice may be altered!\nQR data does not match its integrity code.',
    });
  });

  // No stored invoice has this id, so the result's abc shows that the number found it. Unlike the
  // row where only the written id was swapped, the hash here was itself made over before-restore
  // and doesn't match one made over abc.
  it('finds our invoice by number when the code carries our name (an invoice restored under a new id)', () => {
    const earlierId = QrService.buildPayload(invoice({ id: 'before-restore' }), 'Star Traders');
    expect(QrService.verify([stored], profile(), earlierId)).toMatchObject({
      isTampered: true,
      invoiceId: 'abc',
    });
  });

  it('reports one cent changed on the total as altered, for every total', () => {
    let seed = 3;
    // A seeded generator instead of Math.random, so every run tests the same totals and a failure
    // can be repeated. The result is at least 0 and below 1.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 20_000; i++) {
      const cents = Math.floor(random() * 100_000_000);
      const code = invoice({ total: cents / 100 });
      const text = QrService.buildPayload(code, 'Star Traders');
      expect(QrService.verify([code], profile(), text).isValid).toBe(true);
      for (const off of [-1, 1]) {
        // A total of zero cents has no valid neighbour below it.
        if (cents + off < 0) continue;
        const changed = withField(text, 5, ((cents + off) / 100).toFixed(2));
        // The changed text is passed as the assertion message, so a failure shows which total
        // slipped through.
        expect(QrService.verify([code], profile(), changed).isTampered, changed).toBe(true);
      }
    }
  });

  it('takes the first match of a newest-first list, by id or by number', () => {
    const newer = invoice({
      id: 'new',
      invoiceNumber: 'INV-0005',
      date: new Date(2024, 5, 1),
      customerName: 'Zara',
    });
    const older = invoice({ id: 'old', invoiceNumber: 'INV-0001', customerName: 'Bilal' });
    // This code names the newer invoice by id and the older one by number. The id is tried first
    // over the whole list, so the newer one is used, and its number and date don't give the hash
    // in the code.
    const text = QrService.buildPayload(invoice({ id: 'new', invoiceNumber: 'INV-0001' }), 'Star Traders');
    expect(QrService.verify([newer, older], profile(), text)).toMatchObject({
      invoiceId: 'new',
      isTampered: true,
    });
  });

  // The limit counts code points, not UTF-16 units. In the first row the emoji is the 28th
  // character but fills units 28 and 29; cutting by units would leave half of it, which UTF-8
  // encoding turns into a replacement character.
  it.each([
    ['an emoji across the 28th unit', `${'A'.repeat(27)}\u{1F600} More`, `${'A'.repeat(27)}\u{1F600}`],
    ['emoji all along', '\u{1F600}'.repeat(30), '\u{1F600}'.repeat(28)],
  ])(
    'never cuts inside a character (%s), so the code verifies on the shop that made it',
    (_, name, shown) => {
      const text = QrService.buildPayload(stored, name);
      expect(text.split('|')[8]).toBe(shown);
      // What a QR code carries is UTF-8: the text must come back from it unchanged.
      const scanned = new TextDecoder().decode(new TextEncoder().encode(text));
      expect(scanned).toBe(text);
      expect(QrService.verify([stored], profile(name), scanned)).toMatchObject({
        isValid: true,
        isTampered: false,
      });
    },
  );

  // The cut name is a prefix of the full one, so the code counts as ours and is checked with the
  // full name from the profile, the one the hash was made over.
  it('verifies a cut 28-character name on the shop that made it', () => {
    const name = 'The Grand Karachi Cloth House Ltd';
    const text = QrService.buildPayload(stored, name);
    expect(QrService.verify([stored], profile(name), text)).toMatchObject({
      isValid: true,
      shopName: name.slice(0, 28),
    });
  });

  it('keeps only the part before a "|" of the shop name and still matches', () => {
    const name = 'Ali | Sons';
    const text = QrService.buildPayload(stored, name);
    // The bar inside the name adds a tenth piece. The parsed shop name keeps only the ninth,
    // including its trailing space, which is still a prefix of the full name.
    expect(fields(text)).toHaveLength(10);
    expect(QrService.verify([stored], profile(name), text)).toMatchObject({
      isValid: true,
      shopName: 'Ali ',
    });
  });
});

describe('verify a code for an invoice not stored here', () => {
  // Builds codes that the tests below check against an empty list, so nothing but the payload
  // itself can confirm them.
  const notHere = (name: string, fields: Partial<QrInvoice> = {}) =>
    QrService.buildPayload(invoice(fields), name);

  // The profile's name has no effect on this path. The date is reshaped twice: to 05/03/2024 for
  // the message and to 2024-03-05 for the hash.
  it('passes a genuine code, showing the payload and its date as dd/MM/yyyy', () => {
    expect(QrService.verify([], profile('Other Shop'), notHere('Star Traders'))).toEqual({
      isValid: true,
      isTampered: false,
      message:
        'Invoice INV-0001 from Star Traders.\nTotal: 1250.50 • Date: 05/03/2024\n' +
        'QR integrity check passed. Invoice not in your local records.',
      invoiceId: 'abc',
      invoiceNumber: 'INV-0001',
      shopName: 'Star Traders',
      total: 1250.5,
    });
  });

  const tampered = 'WARNING: Invoice may be altered!\nQR data does not match its integrity code.';
  const genuine = notHere('Star Traders');

  // The names here are shorter than 28 characters, so a mismatch is judged and not excused as a
  // shortened name. With the seven-digit date no hash is computed at all, which counts as a
  // mismatch too.
  it.each([
    ['a forged total', genuine.replace('1250.50', '125.50')],
    ['a forged number', genuine.replace('INV-0001', 'INV-0002')],
    ['a forged date', genuine.replace('20240305', '20240306')],
    ['a forged shop name', genuine.replace('Star Traders', 'Moon Traders')],
    ['a date that is not eight digits', genuine.replace('20240305', '2024035')],
  ])('catches %s by the recomputed integrity code', (_case, text) => {
    const result = QrService.verify([], profile(), text);
    expect(result).toMatchObject({ isValid: false, isTampered: true, message: tampered });
    // With no stored invoice to quote, the result repeats the number as scanned, even when that is
    // the altered field.
    expect(result.invoiceNumber).toBe(text.split('|')[4]);
  });

  // Everything after the eighth "|" is joined again before hashing, so a change in the part that
  // shopName leaves out is still caught.
  it('recomputes over the whole written name when the name holds a "|"', () => {
    const text = notHere('Ali | Sons');
    expect(QrService.verify([], profile(), text)).toMatchObject({ isValid: true, shopName: 'Ali ' });
    expect(QrService.verify([], profile(), text.replace('Sons', 'Sins'))).toMatchObject({ isTampered: true });
  });

  // If the line break counted, the name would reach 28 characters and pass as possibly shortened,
  // leaving the code unjudged. It is removed before counting, so the name stays at 27.
  it('judges a forged 27-character name followed by a line break as altered', () => {
    const forged = notHere('Twenty Seven Character Shop').replace(/\|[0-9A-F]{12}\|/, '|0123456789AB|');
    expect(QrService.verify([], profile(), `${forged}\n`)).toMatchObject({
      isValid: false,
      isTampered: true,
    });
  });

  // Only the line break is taken off the end, spaces are kept, so the name still counts 28
  // characters and is treated as possibly shortened.
  it('does not judge a genuine name cut just after a space when the scanner adds a line break', () => {
    const name = 'The Grand Karachi Cloth Hous e Ltd';
    expect(QrService.verify([], profile(), `${notHere(name)}\r\n`).message).toContain(
      'Integrity code not checked: shop name shortened.',
    );
  });

  it('checks a name of exactly 28 characters that was not cut', () => {
    const name = 'Twenty Eight Character Shop!';
    // Keeps the sample exactly at the limit. The hash is compared before the length is considered,
    // so a name that merely fits is confirmed and not reported as shortened.
    expect(name).toHaveLength(28);
    expect(QrService.verify([], profile(), notHere(name)).message).toContain('QR integrity check passed.');
  });

  it.each([
    ['a name cut to 28 characters', 'The Grand Karachi Cloth House Ltd'],
    ['a name cut just after a space', 'The Grand Karachi Cloth Hous e Ltd'],
  ])('does not judge the code for %s', (_case, name) => {
    // The hash covers the full name but the text carries 28 characters of it, so recomputing can't
    // match. The code is reported as valid with a note, neither confirmed nor called altered.
    const text = notHere(name);
    expect(QrService.verify([], profile(), text)).toEqual({
      isValid: true,
      isTampered: false,
      message:
        `Invoice INV-0001 from ${name.slice(0, 28).trim()}.\nTotal: 1250.50 • Date: 05/03/2024\n` +
        'Invoice not in your local records. Integrity code not checked: shop name shortened.',
      invoiceId: 'abc',
      invoiceNumber: 'INV-0001',
      shopName: name.slice(0, 28).trim(),
      total: 1250.5,
    });
  });
});

// The unrounded lines add up to 210.625 + 60 + 245 + 809.096 = 1324.721, hence 1324.72. Rounded
// first, they give 210.63 + 60 + 245 + 809.10 = 1324.73.
describe('codes printed before line amounts were rounded to cents', () => {
  // Lines of 210.625 and 809.096: the total was 1324.72 then and is 1324.73 now.
  const sale = new Invoice({
    id: 'abc',
    invoiceNumber: 'INV-0001',
    customerName: 'Ali',
    date: new Date(2024, 2, 5, 17, 45),
    createdAt: new Date(2024, 2, 5, 17, 45),
    items: [
      new InvoiceItem({ productId: 'a', name: 'A', quantity: 5, unitPrice: 42.125 }),
      new InvoiceItem({ productId: 'b', name: 'B', quantity: 1, unitPrice: 60 }),
      new InvoiceItem({ productId: 'c', name: 'C', quantity: 1, unitPrice: 245 }),
      new InvoiceItem({ productId: 'd', name: 'D', quantity: 4, unitPrice: 202.274 }),
    ],
  });
  // Made from the plain helper because the sale itself now gives the newer total; the id, number
  // and date are the same, so only the total differs in the hash.
  const printedBefore = QrService.buildPayload(invoice({ total: 1324.72 }), 'Star Traders');

  it('still verify, with the total as it stands now', () => {
    expect(printedBefore).toContain('|1324.72|');
    const result = QrService.verify([sale], profile(), printedBefore);
    expect(result.isValid).toBe(true);
    expect(result.isTampered).toBe(false);
    // The code matched through the earlier total, yet the result reports the stored one.
    expect(result.total).toBe(1324.73);
  });

  it('verify as codes printed now do', () => {
    const now = QrService.buildPayload(sale, 'Star Traders');
    expect(now).toContain('|1324.73|');
    expect(QrService.verify([sale], profile(), now).isValid).toBe(true);
  });

  // Just two exact totals are accepted, not a range around them. 1324.71 fails even with a hash of
  // its own, and 1324.74 fails although the hash beside it is the earlier genuine one.
  it.each([
    ['another cent off the earlier total', invoice({ total: 1324.71 })],
    ['the earlier integrity code with a cent more written in', invoice({ total: 1324.72 }), '1324.74'],
  ])('fail when altered: %s', (_case, code, writtenTotal?: string) => {
    let text = QrService.buildPayload(code, 'Star Traders');
    if (writtenTotal !== undefined) text = text.replace('|1324.72|', `|${writtenTotal}|`);
    const result = QrService.verify([sale], profile(), text);
    expect(result.isTampered).toBe(true);
  });
});
