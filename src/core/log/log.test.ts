/*
 * Checks that a listener gets each debug line synchronously, and nothing after the function
 * returned by listen is called.
 */
import { describe, expect, it } from 'vitest';
import { log } from './log.js';

describe('log', () => {
  it('hands each line to listeners until they stop listening', () => {
    const lines: string[] = [];
    const stop = log.listen((line) => lines.push(line));
    log.debug('one');
    stop();
    log.debug('two');
    expect(lines).toEqual(['one']);
  });
});
