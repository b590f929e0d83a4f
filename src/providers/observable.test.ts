/*
 * Checks that listeners are told once per change until they unsubscribe, and that one that throws
 * does not silence the rest.
 */
import { expect, it } from 'vitest';
import { log } from '../core/log/log';
import { Observable } from './observable';

/**
 * `notifyListeners` is protected, so a subclass has to expose it.
 */
class Counter extends Observable {
  change() {
    this.notifyListeners();
  }
}

it('tells each listener once per change and stops after unsubscribing', () => {
  const counter = new Counter();
  const heard: string[] = [];
  const stopA = counter.subscribe(() => heard.push('a'));
  counter.subscribe(() => heard.push('b'));
  counter.change();
  stopA();
  // A second call finds nothing to remove and must leave b subscribed.
  stopA();
  counter.change();
  expect(heard).toEqual(['a', 'b', 'b']);
  expect(counter.version).toBe(2);
});

it('keeps telling the others when one listener throws, and logs the error', () => {
  const counter = new Counter();
  const lines: string[] = [];
  const stop = log.listen((line) => lines.push(line));
  let heard = 0;
  // Subscribed first, so it throws before the counting listener's turn.
  counter.subscribe(() => {
    throw new Error('broken view');
  });
  counter.subscribe(() => (heard += 1));
  counter.change();
  stop();
  expect(heard).toBe(1);
  expect(lines.join('\n')).toContain('broken view');
});
