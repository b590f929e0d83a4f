import { expect, it } from 'vitest';
import { runInvoicingModel } from './invoicing-model.testing';

// A permanent guard: random sales, payments, returns (over several lines of one product too),
// deletions and their undo, checked against a model written apart from the app's rules. The bench
// `bench/invoicing-model.ts` runs many more steps.
it.each([1, 2, 3])(
  'agrees with the model of the invoicing rules over random steps (seed %d)',
  async (seed) => {
    const report = await runInvoicingModel(1_500, seed);
    expect(report.operations.return).toBeGreaterThan(50);
    expect(report.multiLineReturns).toBeGreaterThan(5);
  },
  60_000,
);
