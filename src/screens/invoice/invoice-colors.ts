import { useTheme } from '@mui/material/styles';
import type { StandingStatus } from '../../providers/sale-standing';

/**
 * The colours of the invoice screens. The light theme's green and orange are a shade darker
 * than the toolkit's usual ones, so small text in them keeps a 4.5:1 contrast on white and on
 * the cards.
 */
export interface InvoiceColors {
  readonly status: Record<StandingStatus, string>;
  /** "Balance due", a quantity above the tracked stock. */
  readonly warning: string;
  /** "SALE INVOICE", "Credit to customer", "Fully settled". */
  readonly good: string;
  readonly delete: string;
  /** The "Returns on this invoice" card. */
  readonly returnsCard: string;
  /** The "After returns (kept items)" card. */
  readonly keptCard: string;
}

const LIGHT: InvoiceColors = {
  status: { paid: '#2E7D32', partial: '#C2410C', returned: '#0369A1', unpaid: '#D32F2F', credit: '#6D28D9' },
  warning: '#C2410C',
  good: '#2E7D32',
  delete: '#D32F2F',
  returnsCard: '#E0F2FE',
  keptCard: '#E8F5E9',
};

const DARK: InvoiceColors = {
  status: { paid: '#4ADE80', partial: '#FBBF24', returned: '#38BDF8', unpaid: '#F87171', credit: '#C4B5FD' },
  warning: '#FBBF24',
  good: '#4ADE80',
  delete: '#F87171',
  returnsCard: '#0C2A44',
  keptCard: '#0F2E22',
};

export function useInvoiceColors(): InvoiceColors {
  return useTheme().app.mode === 'dark' ? DARK : LIGHT;
}
