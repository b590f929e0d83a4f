/**
 * The application state and the record classes, handed to end-to-end tests that drive saves
 * faster than taps can (a thousand saves at once, then a crash). They exist only in a page whose
 * local storage holds "tillora.test-hooks" = "1", which the test fixture sets; a shop never has it.
 */
import { Invoice, InvoiceItem, Product } from '../data/models';
import type { AppProvider } from '../providers/app-provider';

export interface TestHooks {
  readonly app: AppProvider;
  readonly models: { Invoice: typeof Invoice; InvoiceItem: typeof InvoiceItem; Product: typeof Product };
}

declare global {
  interface Window {
    tilloraTestState?: TestHooks;
  }
}

export function exposeStateForTests(app: AppProvider): void {
  try {
    if (window.localStorage.getItem('tillora.test-hooks') !== '1') return;
  } catch {
    // Storage refused: no hooks.
    return;
  }
  window.tilloraTestState = { app, models: { Invoice, InvoiceItem, Product } };
}
