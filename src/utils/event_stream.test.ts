/*
 * Checks delivery order, isolation of a throwing listener, and changes to the listener set between
 * and during emits.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventStream } from './event_stream';

describe('EventStream', () => {
  it('delivers in subscription order, survives a failing listener and honours unsubscribe', () => {
    const stream = new EventStream<number>();
    const heard: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stream.subscribe((n) => heard.push(`a${n}`));
    stream.subscribe(() => {
      throw new Error('boom');
    });
    const offC = stream.subscribe((n) => heard.push(`c${n}`));
    stream.emit(1);
    offC();
    // The second call deletes an entry that is already gone, so nothing else changes.
    offC();
    stream.emit(2);
    expect(heard).toEqual(['a1', 'c1', 'a2']);
    // The throwing listener stays subscribed, so each of the two emits logs once.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('lets one function subscribe twice and leave once', () => {
    const stream = new EventStream<string>();
    const listener = vi.fn();
    const off = stream.subscribe(listener);
    stream.subscribe(listener);
    off();
    stream.emit('x');
    // Each subscription has its own wrapper, so `off` removes one and the other still delivers.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a listener added during delivery hears only later events', () => {
    const stream = new EventStream<number>();
    const late = vi.fn();
    stream.subscribe(() => stream.subscribe(late));
    stream.emit(1);
    // `emit` walks a copy of the set taken before the first listener runs, so `late` waits for the
    // next event.
    expect(late).not.toHaveBeenCalled();
    stream.emit(2);
    expect(late).toHaveBeenCalledWith(2);
  });
});
