/** Builds the command line into dist-cli/tillora.mjs. */
export function buildCli(): Promise<void>;
export default buildCli;
