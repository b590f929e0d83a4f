/*
 * Pins how `cameraErrorOf` sorts browser error names into camera problems; a name without a case
 * of its own, here `TypeError`, ends as `camera-failed`.
 */
import { describe, expect, it } from 'vitest';
import { cameraErrorOf } from './web';

/**
 * The message contains the name, so each row has its own text to find again.
 */
const named = (name: string) => Object.assign(new Error(`${name} happened`), { name });

describe('cameraErrorOf', () => {
  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['SecurityError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'camera-in-use'],
    ['AbortError', 'camera-in-use'],
    ['TypeError', 'camera-failed'],
  ])('%s is told as %s, keeping the browser message', (name, problem) => {
    const error = cameraErrorOf(named(name));
    expect(error.problem).toBe(problem);
    expect(error.message).toBe(`${name} happened`);
  });
});
