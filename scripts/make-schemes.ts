// Writes src/core/theme/schemes.generated.ts from the seed colours.
import { writeFileSync } from 'node:fs';
import { generatedSchemesSource } from '../src/core/theme/seed-schemes';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const target = new URL('../src/core/theme/schemes.generated.ts', import.meta.url);
// Overwrites the whole file, so hand edits there are lost.
writeFileSync(target, generatedSchemesSource());
console.log(`wrote ${target.pathname}`);
