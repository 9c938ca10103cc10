/*
 * Checks that one making per key is shared, and what leaves the cache: failures, refused answers
 * and the least recently used past the limit. Small limits force evictions, and peek shows what is
 * held without changing the order of use.
 */
import { SharedAnswers } from './shared_answers';

const still = (src: string) => ({ src });

describe('SharedAnswers', () => {
  it('makes a still once, offers it to the first render once made, and forgets a failure', async () => {
    const cache = new SharedAnswers<{ src: string }>(16);
    const make = vi.fn(() => Promise.resolve(still('a')));
    const first = cache.get('k', make);
    // The value becomes peekable only in a promise callback, so nothing is there in the same turn
    // as get.
    expect(cache.peek('k')).toBeUndefined();
    await first;
    expect(cache.peek('k')).toEqual(still('a'));
    await cache.get('k', make);
    expect(make).toHaveBeenCalledTimes(1);

    await expect(cache.get('bad', () => Promise.reject(new Error('unreadable')))).rejects.toThrow();
    expect(cache.peek('bad')).toBeUndefined();
    await expect(cache.get('bad', () => Promise.resolve(still('b')))).resolves.toEqual(still('b'));
  });

  it('drops the least recently used still past its limit', async () => {
    const cache = new SharedAnswers<{ src: string }>(2);
    await cache.get('a', () => Promise.resolve(still('a')));
    await cache.get('b', () => Promise.resolve(still('b')));
    await cache.get('c', () => Promise.resolve(still('c')));
    expect([cache.peek('a'), cache.peek('b'), cache.peek('c')].map((s) => s?.src)).toEqual([
      undefined,
      'b',
      'c',
    ]);
  });

  it('tells of each made answer the limit pushes out, and of no other', async () => {
    const dropped = vi.fn();
    const cache = new SharedAnswers<{ src: string }>(2, dropped);
    await cache.get('a', () => Promise.resolve(still('a')));
    await cache.get('b', () => Promise.resolve(still('b')));
    // A hit: its make is not called, and a moves behind b in the order. Adding c then pushes out
    // b, not a.
    await cache.get('a', () => Promise.resolve(still('again')));
    expect(dropped).not.toHaveBeenCalled();
    await cache.get('c', () => Promise.resolve(still('c')));
    expect(dropped.mock.calls).toEqual([[still('b')]]);
  });

  it('hands out an answer that keep refuses without keeping it', async () => {
    const answers = new SharedAnswers<{ src: string }>(16);
    const make = vi.fn(() => Promise.resolve(still('big')));
    // Refuses every answer whatever its size, so the second get has to make it again.
    const tooBig = () => false;
    await answers.get('k', make, tooBig);
    await answers.get('k', make, tooBig);
    expect(make).toHaveBeenCalledTimes(2);
    expect(answers.peek('k')).toBeUndefined();
  });
});
