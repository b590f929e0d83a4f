export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  /** The licence's name as the package states it (an SPDX expression), or "not stated". */
  readonly licence: string;
  /** The package's licence and notice files, as they are; empty when it ships none. */
  readonly text: string;
}

export function collectLicences(root: string): PackageLicence[];
