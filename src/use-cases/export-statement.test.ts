import { describe, expect, it } from 'vitest';
import { Customer, ExportAction, ExportFormat } from '../data/models';
import type { StatementDocument } from '../documents/shared/statement';
import { exportStatement } from './export-statement';
import { FakePrompts } from './fake-prompts.testing';

const ali = new Customer({ id: 'c1', name: 'Ali', createdAt: new Date(2025, 0, 1) });
/**
 * An otherwise empty statement; the closing amount is what identifies it once delivered.
 */
const statement = (closingCents: number): StatementDocument => ({
  customerName: 'Ali',
  made: new Date(2025, 2, 12),
  openingCents: 0,
  rows: [],
  closingCents,
});

describe('exporting a statement', () => {
  it('asks the format and action, then delivers the statement as it stands then, from the day given', async () => {
    const prompts = new FakePrompts({
      exportOptions: { format: ExportFormat.pdf, action: ExportAction.download },
    });
    const asked: Array<Date | undefined> = [];
    const delivered: StatementDocument[] = [];
    // The comma expression records the day asked for, then returns the statement.
    const outcome = await exportStatement(
      { statementOf: (_customer, from) => (asked.push(from), statement(500)) },
      async (made, options) => {
        delivered.push(made);
        expect(options.format).toBe('pdf');
        return 'Saved to Downloads: statement_Ali.pdf';
      },
      prompts,
      ali,
      new Date(2025, 2, 1),
    );
    expect([outcome, asked, delivered.map((made) => made.closingCents)]).toEqual([
      'exported',
      [new Date(2025, 2, 1)],
      [500],
    ]);
    expect(prompts.notices).toEqual(['Saved to Downloads: statement_Ali.pdf']);
    // Busy is switched on once and off again at the end.
    expect(prompts.busySteps).toEqual([true, false]);
  });

  it('stops at a dismissed sheet, and says a failure', async () => {
    // Always rejects. In the first case below, "cancelled" rather than "failed" shows that it was
    // not called.
    const never = async () => {
      throw new Error('The renderer ran out of memory.');
    };
    // FakePrompts without answers returns undefined for the options, which the flow takes as a
    // dismissed sheet.
    expect(await exportStatement({ statementOf: () => statement(0) }, never, new FakePrompts(), ali)).toBe(
      'cancelled',
    );
    const prompts = new FakePrompts({
      exportOptions: { format: ExportFormat.jpg, action: ExportAction.share },
    });
    expect(await exportStatement({ statementOf: () => statement(0) }, never, prompts, ali)).toBe('failed');
    expect(prompts.notices).toEqual(['Export failed: The renderer ran out of memory.']);
  });
});
