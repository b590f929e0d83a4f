/*
 * Pins the exact English sentences built for a repaired box file, and which repairs are reported
 * at all. Each case overrides a few fields of one sample repair, and those fields decide which
 * branch of describeRepair runs. Whole sentences are compared, so a change of wording, spacing or
 * number format there has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { BoxRepair } from '../store/box';
import { describeRepair, reportedRepairs } from './repair-notice';

/**
 * With cutAt 100 below fileBytes 900 and no `lost`, the defaults take the damaged-and-cut branch.
 * The spread comes last, so an explicit `keptAs: undefined` removes the default and with it the
 * closing sentence.
 */
const repair = (fields: Partial<BoxRepair>): BoxRepair => ({
  box: 'invoices',
  fileName: 'invoices.zbox',
  fileBytes: 900,
  cutAt: 100,
  interrupted: false,
  setAside: 12,
  keptAs: 'invoices.zbox.damaged-20261220-150102',
  ...fields,
});

describe('the words for a repaired box file', () => {
  // 1 switches both noun and verb to the singular, 0 replaces the count with its own phrase, and
  // 1234 shows the en-US thousands comma.
  it.each([
    [12, 'and 12 records found after the damage were set aside.'],
    [1, 'and 1 record found after the damage was set aside.'],
    [0, 'and nothing readable was found after the damage.'],
    [1234, 'and 1,234 records found after the damage were set aside.'],
  ])('counts %i records set aside', (setAside, words) => {
    expect(describeRepair(repair({ setAside }))).toBe(
      'The invoices file (invoices.zbox) was damaged and has been repaired: every record before the damage ' +
        `is kept, ${words} The file as it was is kept as invoices.zbox.damaged-20261220-150102.`,
    );
  });

  // A `recovered` above zero is checked before `setAside`, so 3 recovered with 0 set aside doesn't
  // read as nothing found.
  it.each<[string, Partial<BoxRepair>, string]>([
    [
      'records found after the damage, written back',
      { setAside: 0, recovered: 3 },
      'every record before the damage is kept, and the 3 records found after the damage are kept too. ' +
        'The file as it was is kept as invoices.zbox.damaged-20261220-150102.',
    ],
    [
      'a file cut inside what had been saved',
      { setAside: 0, missingBytes: 12_345 },
      'every record before the damage is kept, and nothing readable was found after the damage. Besides, ' +
        '12,345 bytes of what had been saved are missing from its end, so the records saved last are gone: ' +
        'restoring your latest backup brings them back. The file as it was is kept as invoices.zbox.damaged-20261220-150102.',
    ],
  ])('says what was kept and lost: %s', (_, fields, words) => {
    expect(describeRepair(repair(fields))).toBe(
      `The invoices file (invoices.zbox) was damaged and has been repaired: ${words}`,
    );
  });

  it('says when a whole file ends before what had been saved, with nothing to repair', () => {
    // cutAt equals fileBytes (900), which selects the "shorter" wording instead of the damage one.
    expect(
      describeRepair(repair({ cutAt: 900, setAside: 0, keptAs: undefined, missingBytes: 2_000 })),
    ).toBe(
      'The invoices file (invoices.zbox) is shorter than when it was last saved: 2,000 bytes of what had ' +
        'been saved are missing from its end, so the records saved last are gone: restoring your latest ' +
        'backup brings them back.',
    );
  });

  it('says a record with an amount that is not a number was left out', () => {
    // `notNumbers` together with `lost` is tested before cutAt, so 900 of 900 doesn't give the
    // "shorter" wording here.
    expect(describeRepair(repair({ cutAt: 900, setAside: 0, lost: 1, notNumbers: true }))).toBe(
      'The invoices file (invoices.zbox) held 1 record with an amount that is not a number, which would ' +
        'have spoiled every total: it is no longer in it, and every other record is kept. The file as it ' +
        'was is kept as invoices.zbox.damaged-20261220-150102.',
    );
  });

  it('names the pictures box in plain words, and leaves out a write a crash cut short', () => {
    expect(describeRepair(repair({ box: 'image_bytes', fileName: 'image_bytes.zbox' }))).toMatch(
      /^The pictures file \(image_bytes\.zbox\)/,
    );
    const torn = repair({ interrupted: true, keptAs: undefined, setAside: 0 });
    // toEqual compares by content, so a freshly built repair matches the one kept.
    expect(reportedRepairs([torn, repair({})])).toEqual([repair({})]);
  });
});
