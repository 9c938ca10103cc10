/*
 * Checks that the keyboard eats into the bottom safe inset, that text scale multiplies the
 * reference font, and that the hook reports the window unless a provider overrides it. A small
 * component prints the hook's record as JSON, and the tests parse it back from the page.
 */
import { render, screen } from '@testing-library/react';
import {
  WindowMetricsProvider,
  useWindowMetrics,
  windowMetrics,
  type WindowMetrics,
} from './window_metrics';

function Show() {
  const metrics = useWindowMetrics();
  return <output data-testid="metrics">{JSON.stringify(metrics)}</output>;
}

const shown = (): WindowMetrics => JSON.parse(screen.getByTestId('metrics').textContent ?? '');

// The keyboard covers the 34 px bar first: 34 - 20 leaves 14, and 34 - 300 stops at 0, while
// bottomBarInset stays 34 throughout.
test.each([
  { keyboardInset: 0, safeBottom: 34 },
  { keyboardInset: 20, safeBottom: 14 },
  { keyboardInset: 300, safeBottom: 0 },
])(
  'a keyboard of $keyboardInset leaves a bottom safe inset of $safeBottom',
  ({ keyboardInset, safeBottom }) => {
    const metrics = windowMetrics({ width: 400, height: 800, bottomBarInset: 34, keyboardInset });
    expect(metrics).toMatchObject({ safeBottom, bottomBarInset: 34, keyboardInset });
  },
);

test('a text scale makes the 9 px reference font larger', () => {
  expect(windowMetrics({ width: 1, height: 1, textScale: 1.5 }).ninePointFont).toBe(13.5);
});

test('the window by default, the provided record where a provider says so', () => {
  render(<Show />);
  expect(shown()).toMatchObject({
    width: window.innerWidth,
    height: window.innerHeight,
    keyboardInset: 0,
    ninePointFont: 9,
  });
  const fixed = windowMetrics({ width: 320, height: 480, safeTop: 20, textScale: 2 });
  render(
    <WindowMetricsProvider metrics={fixed}>
      <Show />
    </WindowMetricsProvider>,
  );
  // The first render is still mounted, so the provider's output is the second match.
  expect(JSON.parse(screen.getAllByTestId('metrics')[1]!.textContent ?? '')).toEqual(fixed);
});
