/*
 * Drives the observable base through a small subclass, with listeners that record what they hear.
 */
import { describe, expect, it } from 'vitest';
import { log } from './log/log.js';
import { Observable } from './observable.js';

/**
 * `notifyListeners` is protected, so a subclass has to expose it.
 */
class Counter extends Observable {
  bump() {
    this.notifyListeners();
  }
}

describe('Observable', () => {
  it('tells every listener once per change, until it unsubscribes, and grows its version', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const stopA = counter.subscribe(() => heard.push('a'));
    counter.subscribe(() => heard.push('b'));
    counter.bump();
    stopA();
    counter.bump();
    expect(heard).toEqual(['a', 'b', 'b']);
    // The version counts notifications, not calls: two bumps, though three calls were heard.
    expect(counter.version).toBe(2);
  });

  it('keeps telling the others when one listener throws, and logs it', () => {
    const counter = new Counter();
    const lines: string[] = [];
    const stop = log.listen((line) => lines.push(line));
    let heard = 0;
    counter.subscribe(() => {
      throw new Error('view broke');
    });
    // Subscribed after the throwing listener, and a Set keeps insertion order, so this one runs
    // only if the error is caught.
    counter.subscribe(() => heard++);
    counter.bump();
    stop();
    expect(heard).toBe(1);
    expect(lines[0]).toMatch(/^Listener failed: Error: view broke/);
  });
});
