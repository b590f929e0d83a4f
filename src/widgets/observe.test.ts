/*
 * Checks how UpdateHold delays notifications between a source and its listeners. Each case
 * subscribes callbacks through the hold to a hand-driven source, fires it by hand and compares
 * what the callbacks recorded. The source keeps a real listener set, so a test can also see
 * whether unsubscribing reached it through the hold.
 */
import { describe, expect, it } from 'vitest';
import { UpdateHold, type Subscribable } from './observe';

/** A source that notifies on demand. */
function source() {
  const listeners = new Set<() => void>();
  const subscribable: Subscribable & { notify(): void; size(): number } = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Walks a copy, so listeners that subscribe or unsubscribe while being told don't change the
    // round in progress.
    notify: () => [...listeners].forEach((listener) => listener()),
    size: () => listeners.size,
  };
  return subscribable;
}

describe('UpdateHold', () => {
  it('passes notifications on at once while not held', () => {
    const state = source();
    const hold = new UpdateHold();
    const calls: string[] = [];
    hold.subscribe(state, () => calls.push('view'));
    state.notify();
    state.notify();
    expect(calls).toEqual(['view', 'view']);
  });

  it('while held, keeps them, and on release tells each view once, however many changes it missed', () => {
    const state = source();
    const other = source();
    const hold = new UpdateHold();
    const calls: string[] = [];
    // Each arrow function is a separate entry in the hold's waiting set, so two notifications
    // still leave one entry for 'a' and one for 'b'. 'c' stays out because its source never
    // notifies.
    hold.subscribe(state, () => calls.push('a'));
    hold.subscribe(state, () => calls.push('b'));
    hold.subscribe(other, () => calls.push('c'));
    hold.setHeld(true);
    state.notify();
    state.notify();
    expect(calls).toEqual([]);
    hold.setHeld(false);
    expect(calls).toEqual(['a', 'b']);
    // Nothing left over: a second release tells no one again.
    hold.setHeld(true);
    hold.setHeld(false);
    expect(calls).toEqual(['a', 'b']);
  });

  it('holding again does not tell anyone, and a view gone meanwhile is not told', () => {
    const state = source();
    const hold = new UpdateHold();
    const calls: string[] = [];
    const unsubscribe = hold.subscribe(state, () => calls.push('gone'));
    hold.subscribe(state, () => calls.push('kept'));
    hold.setHeld(true);
    state.notify();
    // A repeated hold returns before the waiting set is emptied, so the pending calls survive it.
    hold.setHeld(true);
    expect(calls).toEqual([]);
    // Unsubscribing must both leave the source and drop the pending call; otherwise the release
    // below would still tell 'gone'.
    unsubscribe();
    expect(state.size()).toBe(1);
    hold.setHeld(false);
    expect(calls).toEqual(['kept']);
  });

  it('a view notified during the release (a redraw that saves) is told at once, not kept', () => {
    const state = source();
    const hold = new UpdateHold();
    let calls = 0;
    let saved = false;
    hold.subscribe(state, () => {
      calls++;
      if (!saved) {
        saved = true;
        state.notify();
      }
    });
    hold.setHeld(true);
    state.notify();
    // The hold is lifted before the waiting listeners run, so the nested notify calls straight
    // through: the first call makes 1, the nested one 2, and `saved` stops a third.
    hold.setHeld(false);
    expect(calls).toBe(2);
  });
});
