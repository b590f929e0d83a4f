/**
 * Exporting a customer's statement: the format and the action (the same "Export Options" sheet
 * and ad rule as an invoice), then the statement made at that moment, rendered and delivered,
 * told through the prompts whether or not the screen that started it is still shown.
 */
import type { Customer } from '../data/models';
import type { ExportOptions } from '../data/models/results';
import type { StatementDocument } from '../documents/shared/statement';
import { EXPORT_DONE, type ExportOutcome } from './export-invoice';
import { exportFailureText } from './failure-text';
import type { Prompts } from './prompts';

export interface StatementState {
  /** The customer's statement as the accounts stand now, from the day `from` when given. */
  statementOf(customer: Customer, from?: Date): StatementDocument;
}

/** Renders and delivers one statement; gives the message to show. */
export type StatementDelivery = (
  statement: StatementDocument,
  options: ExportOptions,
) => Promise<string | undefined>;

export async function exportStatement(
  state: StatementState,
  deliver: StatementDelivery,
  prompts: Pick<Prompts, 'chooseExport' | 'notice' | 'busy'>,
  customer: Customer,
  from?: Date,
): Promise<ExportOutcome> {
  const options = await prompts.chooseExport();
  if (!options) return 'cancelled';
  prompts.busy(true);
  try {
    // Made after the sheet closed, so a payment recorded meanwhile is on it.
    prompts.notice((await deliver(state.statementOf(customer, from), options)) ?? EXPORT_DONE);
    return 'exported';
  } catch (error) {
    prompts.notice(exportFailureText(error));
    return 'failed';
  } finally {
    prompts.busy(false);
  }
}
