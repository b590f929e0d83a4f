/*
 * Lints one-line import sources in memory through ESLint and looks only at what
 * `no-restricted-imports` reports. Two tables drive the tests: pairs of path and import that must
 * be reported, and pairs that must pass. Both go through one helper, so the outcome depends on the
 * linter configuration alone.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The layer order is only worth having if the linter refuses a file that breaks it, so these
// lint small sources as if they sat at the given paths, with the project's own configuration.
const eslint = new ESLint({ cwd: process.cwd() });

async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. `filePath` decides which configuration
  // blocks apply to the source.
  const [result] = await eslint.lintText(source, { filePath });
  // Messages of other rules, such as one about the unused import, are dropped so they cannot
  // decide a case.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layer order', () => {
  // Type-only imports, `.js` endings and bare packages (`react`, `node:fs/promises`) have rows
  // too, since a pattern for plain relative paths could miss them.
  it.each([
    ['src/store/x.ts', "import { AppProvider } from '../providers/app-provider';"],
    ['src/store/x.ts', "import type { Product } from '../data/models/product.js';"],
    ['src/core/utils/x.ts', "import { Box } from '../../store/box';"],
    ['src/data/models/x.ts', "import { StorageService } from '../../services/storage-service';"],
    ['src/platform/raster/x.ts', "import { x } from '../../documents/shared/x';"],
    ['src/services/x.ts', "import { x } from '../use-cases/create-sale';"],
    ['src/providers/x.ts', "import { x } from '../widgets/notices';"],
    ['src/use-cases/x.ts', "import { x } from '../screens/routes';"],
    ['src/widgets/x.tsx', "import { x } from '../screens/routes';"],
    ['src/screens/startup/x.tsx', "import { App } from '../../app';"],
    ['src/screens/qr/x.tsx', "import { webCamera } from '../../platform/camera/web';"],
    ['src/screens/products/x.tsx', "import { StorageService } from '../../services/storage-service';"],
    ['src/providers/x.ts', "import React from 'react';"],
    ['src/documents/pdf/x.ts', "import { readFile } from 'node:fs/promises';"],
  ])('refuses %s importing upward or out of its host: %s', async (filePath, source) => {
    expect(await restrictedImports(filePath, `${source}\nexport {};\n`)).not.toEqual([]);
  });

  // These rows catch patterns that are too broad: `src/data/models` may import `store/value`, the
  // reverse of a refused row above.
  it.each([
    ['src/screens/qr/x.tsx', "import { x } from '../../use-cases/scan-invoice-qr';"],
    ['src/use-cases/x.ts', "import { AppProvider } from '../providers/app-provider';"],
    ['src/providers/x.ts', "import { x } from '../documents/pdf/x';"],
    ['src/documents/pdf/x.ts', "import { x } from '../../services/qr-service';"],
    ['src/platform/box-files/x.ts', "import type { BoxFiles } from '../../store/box-files';"],
    ['src/data/models/x.ts', "import { Real } from '../../store/value';"],
    ['src/store/x.ts', "import { crc32 } from './crc32';"],
    ['src/cli/x.ts', "import { x } from '../platform/box-files/node';"],
  ])('allows %s importing downward: %s', async (filePath, source) => {
    expect(await restrictedImports(filePath, `${source}\nexport {};\n`)).toEqual([]);
  });
});
