/** The command line's exit statuses. */
export const EXIT = {
  ok: 0,
  /** The command could not do its work (a missing folder, a damaged file, a failed write). */
  failure: 1,
  /** The command was asked wrongly: an unknown option, a missing argument, a bad value. */
  usage: 2,
  /** verify-qr: the code is an invoice code of this app whose data was altered. */
  altered: 3,
  /** verify-qr: the text is not an invoice code of this app at all. */
  notInvoiceCode: 4,
} as const;

/** An error the command line reports as one line on standard error, with its exit status. */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode: number = EXIT.failure,
  ) {
    super(message);
    this.name = 'CliError';
  }
}

/** A command asked wrongly: said on standard error, exit status 2. */
export class UsageError extends CliError {
  constructor(message: string) {
    super(message, EXIT.usage);
    this.name = 'UsageError';
  }
}
