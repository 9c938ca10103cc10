/*
 * Checks the listener base through a small counter, then the value holder and the slice filter
 * built on it. The tests rely on listeners running inside the changing call, so they can assert
 * straight after it without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable, sliceChanges, ValueNotifier } from './observable';

/**
 * notify is protected, so a subclass has to trigger it. count is public so that a test can also
 * change it without telling anyone.
 */
class Counter extends Observable {
  count = 0;
  bump(): void {
    this.count += 1;
    this.notify();
  }
}

describe('Observable', () => {
  it('notifies synchronously inside the changing call and bumps the version', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.subscribe(() => seen.push(counter.count));
    const before = counter.getVersion();
    counter.bump();
    expect(seen).toEqual([1]);
    expect(counter.getVersion()).toBe(before + 1);
  });

  it('keeps notifying others when one listener throws, and unsubscribes', () => {
    const counter = new Counter();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const good = vi.fn();
    counter.subscribe(() => {
      throw new Error('boom');
    });
    const off = counter.subscribe(good);
    counter.bump();
    expect(good).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    off();
    counter.bump();
    expect(good).toHaveBeenCalledTimes(1);
  });

  it('ValueNotifier notifies only on a real change', () => {
    const value = new ValueNotifier<string | null>(null);
    const listener = vi.fn();
    value.subscribe(listener);
    value.value = null;
    value.value = 'x';
    value.value = 'x';
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('sliceChanges', () => {
  it('tells a listener only when its slice changed since it last heard', () => {
    const counter = new Counter();
    const parity = sliceChanges(counter, (c) => c.count % 2);
    const heard: number[] = [];
    const off = parity.subscribe(() => heard.push(counter.count));
    counter.bump(); // 1: odd
    // Set silently, so the slice is not read at 3. The next read happens at 4, where parity goes
    // from 1 to 0 and the listener is called.
    counter.count = 3;
    counter.bump(); // 4: even
    counter.count = 5;
    counter.bump(); // 6: even, unchanged
    off();
    counter.bump();
    expect(heard).toEqual([1, 4]);
  });
});
