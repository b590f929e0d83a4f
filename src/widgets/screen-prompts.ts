/**
 * The flows' questions answered with the app's sheets and dialogs, and their outcomes told with
 * its notices. The notices live above the screens, so an outcome is told even when the screen
 * that started the flow has closed meanwhile.
 */
import type { Prompts } from '../use-cases/prompts';
import { askSaveCustomer, showExportSheet, showInvoiceExportChoice, showInvoiceExportSheet } from './export-sheet';
import type { ShowNotice } from './notices';

export function screenPrompts(notice: ShowNotice, busy: (working: boolean) => void): Prompts {
  return {
    chooseInvoiceDocument: (offer) =>
      showInvoiceExportChoice(offer.offerOriginal, offer.offerUpdated, offer.isReturnNote, {
        canExportReturnSlip: offer.canExportReturnSlip,
      }),
    chooseExport: showExportSheet,
    chooseInvoiceExport: showInvoiceExportSheet,
    askSaveCustomer,
    notice: (text) => notice(text),
    busy,
  };
}
