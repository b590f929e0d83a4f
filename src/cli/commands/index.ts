/*
 * Gathers the commands' register functions in one list and runs them against the program it is
 * given.
 */
import type { Command } from 'commander';
import { registerBackup } from './backup.js';
import { registerDump } from './dump.js';
import { registerImportCsv } from './import-csv.js';
import { registerInspect } from './inspect.js';
import { registerRender } from './render.js';
import { registerSalvage } from './salvage.js';
import { registerSeed } from './seed.js';
import { registerVerifyQr } from './verify-qr.js';

// Each command lives in its own module and registers itself here.
type Register = (program: Command) => void;

/**
 * Commands are added in this order, which is also the order of commander's help unless sorting is
 * turned on. A new command needs its register function here.
 */
const commands: Register[] = [
  registerInspect,
  registerDump,
  registerRender,
  registerSeed,
  registerImportCsv,
  registerVerifyQr,
  registerSalvage,
  registerBackup,
];

export function registerCommands(program: Command): void {
  for (const register of commands) register(program);
}
