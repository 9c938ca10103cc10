import { PendingWriteLock } from './money_writes';

/** A piece of work that settles when the test says so. */
function gate<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PendingWriteLock', () => {
  it('runs work on one key one after another, a failure included, and other keys alongside', async () => {
    const lock = new PendingWriteLock();
    const order: string[] = [];
    const first = gate<string>();
    const a = lock.run('k', () => {
      order.push('a');
      return first.promise;
    });
    const b = lock.run('k', async () => {
      order.push('b');
      return 'b';
    });
    const other = lock.run('other', async () => {
      order.push('other');
      return 'other';
    });
    await other;
    expect(order).toEqual(['a', 'other']);

    first.reject(new Error('lost'));
    await expect(a).rejects.toThrow('lost');
    await expect(b).resolves.toBe('b');
    expect(order).toEqual(['a', 'other', 'b']);
  });

  it('answers runIfFree at once while the key is held and frees it before the holder hears back', async () => {
    const lock = new PendingWriteLock();
    const held = gate<string>();
    const first = lock.runIfFree(
      'play',
      () => held.promise,
      () => 'busy',
    );
    expect(lock.isHeld('play')).toBe(true);

    const work = vi.fn(async () => 'second');
    await expect(lock.runIfFree('play', work, () => 'busy')).resolves.toBe('busy');
    expect(work).not.toHaveBeenCalled();

    held.resolve('first');
    const result = await first;
    expect(result).toBe('first');
    expect(lock.isHeld('play')).toBe(false);
    await expect(lock.runIfFree('play', work, () => 'busy')).resolves.toBe('second');
  });
});
