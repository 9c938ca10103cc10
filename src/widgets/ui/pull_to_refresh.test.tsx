/*
 * Drives the pull-to-refresh hook with touch events on a small scroll box and checks how often the
 * refresh runs and how long the indicator stays. A refresh that returns nothing drops the
 * indicator on release, while one that returns a promise holds it until the promise settles,
 * whether it resolves or rejects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { PULL_HOLD_PX, usePullToRefresh } from './pull_to_refresh';

function Pullable(props: { readonly onRefresh: () => void | Promise<unknown> }) {
  const ref = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(ref, props.onRefresh);
  return (
    <div ref={ref} data-testid="scroll" {...pull.handlers}>
      {pull.pulled > 0 && <span data-testid="indicator" data-height={pull.pulled} />}
    </div>
  );
}

/**
 * The box's scrollTop is 0 in jsdom, so the pull counts as starting at the top. Its 100 px pass
 * the 72 px threshold, so the release refreshes.
 */
function pullDown() {
  const scroll = screen.getByTestId('scroll');
  fireEvent.touchStart(scroll, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroll, { touches: [{ clientY: 100 }] });
  fireEvent.touchEnd(scroll, { touches: [] });
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

test('a refresh without a promise lets the indicator go on release', () => {
  const onRefresh = vi.fn();
  render(<Pullable onRefresh={onRefresh} />);
  pullDown();
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('indicator')).toBeNull();
});

test.each([
  { ends: 'answers', settle: (d: ReturnType<typeof deferred>) => d.resolve() },
  { ends: 'fails', settle: (d: ReturnType<typeof deferred>) => d.reject(new Error('offline')) },
])('the indicator stays until the fetch $ends, and a pull meanwhile fetches nothing', async (c) => {
  const fetch = deferred();
  const onRefresh = vi.fn(() => fetch.promise);
  render(<Pullable onRefresh={onRefresh} />);
  pullDown();
  expect(screen.getByTestId('indicator')).toHaveAttribute('data-height', String(PULL_HOLD_PX));
  // The first refresh is still pending, so this release returns before it reaches onRefresh.
  pullDown();
  expect(onRefresh).toHaveBeenCalledTimes(1);
  // The hook attached its handlers to the promise first, so they have run by the time this await
  // ends; the catch keeps the rejecting row from failing here.
  await act(async () => {
    c.settle(fetch);
    await fetch.promise.catch(() => {});
  });
  expect(screen.queryByTestId('indicator')).toBeNull();
});
