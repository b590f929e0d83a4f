/**
 * The plain words for a box file that opening had to repair, for the start-up notice of the app
 * and the command line alike.
 */
import type { BoxRepair } from '../store/box';

const WHAT: Record<string, string> = {
  products: 'products',
  customers: 'saved customers',
  invoices: 'invoices',
  collections: 'collections',
  settings: 'settings',
  image_bytes: 'pictures',
  qr_scans: 'QR scan history',
};

const records = (n: number) => `${n.toLocaleString('en-US')} ${n === 1 ? 'record' : 'records'}`;

/** Repairs the user is told about: damage, not a save that a crash cut short. */
export function reportedRepairs(repairs: readonly BoxRepair[]): BoxRepair[] {
  return repairs.filter((repair) => !repair.interrupted);
}

/** "The invoices file (invoices.zbox) was damaged and has been repaired: …" */
export function describeRepair(repair: BoxRepair): string {
  const what = WHAT[repair.box] ?? repair.box;
  const file = `The ${what} file (${repair.fileName})`;
  const kept = repair.keptAs === undefined ? '' : ` The file as it was is kept as ${repair.keptAs}.`;
  if (repair.notNumbers && repair.lost !== undefined) {
    const one = repair.lost === 1;
    return (
      `${file} held ${records(repair.lost)} with an amount that is not a number, which would have spoiled ` +
      `every total: ${one ? 'it is' : 'they are'} no longer in it, and every other record is kept.${kept}`
    );
  }
  if (repair.lost !== undefined) {
    const lost =
      repair.lost === 0
        ? 'every record is kept'
        : `${records(repair.lost)} that ${repair.lost === 1 ? 'was' : 'were'} damaged ${repair.lost === 1 ? 'is' : 'are'} no longer in it, every other record is kept`;
    return `${file} was damaged and has been repaired: ${lost}.${kept}`;
  }
  const missing =
    repair.missingBytes === undefined
      ? ''
      : `${repair.missingBytes.toLocaleString('en-US')} bytes of what had been saved are missing from its end, ` +
        'so the records saved last are gone: restoring your latest backup brings them back.';
  if (repair.cutAt >= repair.fileBytes) {
    // Nothing was damaged in the file itself: it only ends early.
    return `${file} is shorter than when it was last saved: ${missing}${kept}`;
  }
  const recovered = repair.recovered ?? 0;
  const after =
    recovered > 0
      ? `the ${records(recovered)} found after the damage ${recovered === 1 ? 'is' : 'are'} kept too`
      : repair.setAside === 0
        ? 'nothing readable was found after the damage'
        : `${records(repair.setAside)} found after the damage ${repair.setAside === 1 ? 'was' : 'were'} set aside`;
  return (
    `${file} was damaged and has been repaired: every record before the damage is kept, and ${after}.` +
    (missing && ` Besides, ${missing}`) +
    kept
  );
}
