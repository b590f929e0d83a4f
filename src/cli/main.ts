import { Command, CommanderError } from 'commander';
import { registerCommands } from './commands/index.js';
import { log } from '../core/log/log.js';
import { CliError } from './cli-error.js';

export function buildProgram(): Command {
  const program = new Command('tillora')
    .description("Tillora: a shop's catalog, invoices and documents, kept in box files on this device.")
    .exitOverride()
    .configureOutput({ writeErr: (text) => process.stderr.write(text) });
  registerCommands(program);
  return program;
}

/** Runs the command line and resolves to the exit status; errors become one line on standard error. */
export async function main(argv: string[]): Promise<number> {
  // Standard output carries the results (a JSON line, a dump); the debug log, such as the ad
  // service's start-up line, goes to standard error, and only when TILLORA_DEBUG is set.
  log.setConsole(false);
  if (process.env.TILLORA_DEBUG) log.listen((line) => process.stderr.write(`${line}\n`));
  const program = buildProgram();
  try {
    await program.parseAsync(argv);
    return 0;
  } catch (error) {
    if (error instanceof CommanderError) {
      return error.exitCode;
    }
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`tillora: ${message.split('\n')[0]}\n`);
    return error instanceof CliError ? error.exitCode : 1;
  }
}
