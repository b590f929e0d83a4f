/*
 * Checks that each build gets legal texts true of it, and that the ads setting picks the right
 * build. The web texts are compared with the store texts by heading, so their wording may differ
 * but their sections may not.
 */
import { describe, expect, it } from 'vitest';
import { ADS_PROVIDER_SETTING, adsProviderFrom } from '../../platform/ads/types';
import { PRIVACY_TEXT, TERMS_TEXT, legalTextsFor } from './legal-texts';

/**
 * Takes the first line of each paragraph: '2. Photos\nProduct and…' gives '2. Photos'.
 */
const headings = (text: string) => text.split('\n\n').map((paragraph) => paragraph.split('\n')[0]);

describe('legal texts', () => {
  it('a store build ships the store texts', () => {
    expect(legalTextsFor('admob')).toEqual({ privacy: PRIVACY_TEXT, terms: TERMS_TEXT });
  });

  it('the web build says what the web build does, under the same headings', () => {
    const web = legalTextsFor('house');
    for (const [text, store] of [
      [web.privacy, PRIVACY_TEXT],
      [web.terms, TERMS_TEXT],
    ]) {
      expect(headings(text)).toEqual(headings(store));
      // Exactly one line break may end the text.
      expect(text.endsWith('\n') && !text.endsWith('\n\n')).toBe(true);
      // Words that hold for the store build but not for the web build.
      for (const untrue of ['AdMob', 'Play Store', 'uninstalling', 'Downloads', 'load advertisements'])
        expect(text).not.toContain(untrue);
    }
    expect(web.privacy).toContain('no advertising network is contacted');
    expect(web.privacy).toContain("saved through your browser's downloads");
  });

  it.each([
    [undefined, 'house'],
    ['', 'house'],
    [' AdMob ', 'admob'],
    ['house', 'house'],
  ])('the ads setting %j picks %s', (value, kind) => {
    // ' AdMob ' shows that spaces and letter case are ignored; a missing or empty setting means
    // house ads.
    expect(adsProviderFrom({ [ADS_PROVIDER_SETTING]: value })).toBe(kind);
  });

  it('refuses an ads setting it does not know', () => {
    expect(() => adsProviderFrom({ [ADS_PROVIDER_SETTING]: 'adsense' })).toThrow(
      /must be "house" or "admob"/,
    );
  });
});
