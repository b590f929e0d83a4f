import { Command, CommanderError } from 'commander';
import { registerCommands } from './commands/index.js';
import { APP_VERSION } from '../core/constants/app-version.js';
import { log } from '../core/log/log.js';
import { CliError, EXIT } from './cli-error.js';
import { exitStatus, say, startOutput } from './output.js';

export function buildProgram(): Command {
  const program = new Command('tillora')
    .description("Tillora: a shop's catalog, invoices and documents, kept in box files on this device.")
    .version(APP_VERSION, '-V, --version', 'print the version and exit')
    .addHelpText(
      'after',
      '\nExit status: 0 done, 1 failed, 2 asked wrongly (an unknown option, a missing argument);\n' +
        'verify-qr: 0 verified, 3 altered, 4 not an invoice code of this app.',
    )
    .exitOverride()
    .configureOutput({ writeErr: (text) => process.stderr.write(text) });
  registerCommands(program);
  // Every command, sub-command included, reports wrong usage through main rather than exiting.
  const override = (command: Command) => {
    command.exitOverride();
    command.commands.forEach(override);
  };
  override(program);
  return program;
}

/** Runs the command line and resolves to the exit status; errors become one line on standard error. */
export async function main(argv: string[]): Promise<number> {
  // Standard output carries the results (a JSON line, a dump); the debug log, such as the ad
  // service's start-up line, goes to standard error, and only when TILLORA_DEBUG is set.
  log.setConsole(false);
  if (process.env.TILLORA_DEBUG) log.listen((line) => process.stderr.write(`${line}\n`));
  startOutput();
  const program = buildProgram();
  try {
    await program.parseAsync(argv);
    return exitStatus();
  } catch (error) {
    if (error instanceof CommanderError) {
      // --help and --version end with 0; anything else commander refuses is wrong usage.
      return error.exitCode === 0 ? EXIT.ok : EXIT.usage;
    }
    const message = error instanceof Error ? error.message : String(error);
    say(`tillora: ${message.split('\n')[0]}`);
    return error instanceof CliError ? error.exitCode : EXIT.failure;
  }
}
