/*
 * Runs the dry run of the CSV import on a Shopify fixture and on a small list written on the spot,
 * checking the printed lines and the returned counts.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dryRunCsv } from './import-csv';

/**
 * Resolved from this module's own address, so the working directory doesn't matter.
 */
const fixtures = fileURLToPath(new URL('../../services/csv/fixtures/', import.meta.url));

describe('tillora import-csv --dry-run', () => {
  it('prints the products and the skipped rows with their reasons, and writes nothing', async () => {
    const lines: string[] = [];
    const counts = await dryRunCsv(path.join(fixtures, 'shopify-products.csv'), (line) => lines.push(line));
    expect(counts).toEqual({ products: 4, skipped: 0 });
    expect(lines[0]).toBe('Columns by header, separator ",", decimal point');
    // The barcode keeps its leading zeros, so it is carried as text and not as a number.
    expect(lines.find((line) => line.startsWith('4 '))).toMatch(
      /^4\s+Cotton Tee - Large \/ White\s+21\.00\s+T-Shirts\s+piece\s+0\s+TEE-L-WH\s+0001234567892$/,
    );
    expect(lines.at(-1)).toBe('Would import 4 products, skip 0 rows.');
  });

  it('lists each refused row by its reason', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tillora-dry-run-'));
    const file = path.join(folder, 'list.csv');
    // The header is row 1, so the negative price is in row 2. The empty stock in row 3 is no
    // reason to skip it.
    writeFileSync(file, 'SKU,Name,Price,Stock\nA-1,Tea,-1,4\nA-2,Milk,1.20,\n');
    const lines: string[] = [];
    expect(await dryRunCsv(file, (line) => lines.push(line))).toEqual({ products: 1, skipped: 1 });
    expect(lines).toContain('Row 2: price below 0');
    expect(readdirSync(folder)).toEqual(['list.csv']);
  });
});
