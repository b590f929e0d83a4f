export interface InvoiceScreenProps {
  /** True exactly while this screen's tab is the selected one. */
  isActiveTab: boolean;
}

/** The tab's screen comes with its own feature; until then the tab is empty. */
export function InvoiceScreen(_props: InvoiceScreenProps) {
  return null;
}
