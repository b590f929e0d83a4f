// Runs the model of the invoicing rules against the app for many more random steps than the unit
// run, and prints what was covered and how fast. Usage: npx tsx bench/invoicing-model.ts [seeds] [steps]
import { runInvoicingModel } from '../src/providers/invoicing-model.testing';

const seeds = Number(process.argv[2] ?? 40);
const steps = Number(process.argv[3] ?? 5_000);
const totals: Record<string, number> = {};
let multiLineReturns = 0;
let qrChecks = 0;
const started = performance.now();
for (let seed = 1; seed <= seeds; seed++) {
  const report = await runInvoicingModel(steps, seed);
  for (const [name, count] of Object.entries(report.operations)) totals[name] = (totals[name] ?? 0) + count;
  multiLineReturns += report.multiLineReturns;
  qrChecks += report.qrChecks;
}
const seconds = (performance.now() - started) / 1000;
console.log(
  `invoicing model: ${seeds} seeds × ${steps} steps agreed with the app in ${seconds.toFixed(1)} s`,
);
console.log(
  `  operations: ${Object.entries(totals)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ')}`,
);
console.log(
  `  returns on sales with a product on several lines: ${multiLineReturns}; QR codes checked: ${qrChecks}`,
);
console.log(`  ${((seeds * steps) / seconds).toFixed(0)} steps per second`);
