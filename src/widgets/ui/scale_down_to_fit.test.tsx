/*
 * Checks the scale that the component works out from the sizes of its box and its content. Since
 * jsdom reports no layout, the size getters on HTMLElement are replaced by lookups in a shared
 * map, and a stub ResizeObserver collects its callbacks in a list. A test fills the map through
 * the mount helper, reads the transform, and may then change the box size and fire the callbacks
 * by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { ScaleDownToFit } from './scale_down_to_fit';

// jsdom lays nothing out: the box and the content report the sizes a test gives them.
const sizes = new Map<string, { width: number; height: number }>();
let observed: (() => void)[] = [];

beforeEach(() => {
  sizes.clear();
  observed = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {
        observed.push(() => this.callback());
      }
      observe() {}
      disconnect() {}
    },
  );
  // The box is found by its own test id. The scaled wrapper has none, so its first child's id
  // stands in for it, and an element that matches neither reports 0.
  const size = (element: Element) =>
    sizes.get(
      element.getAttribute('data-testid') ??
        element.firstElementChild?.getAttribute('data-testid') ??
        '',
    );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return size(this)?.width ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return size(this)?.height ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return size(this)?.width ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return size(this)?.height ?? 0;
  });
});

function mount(box: { width: number; height: number }, content: { width: number; height: number }) {
  sizes.set('box', box);
  sizes.set('content', content);
  render(
    <ScaleDownToFit testId="box">
      <span data-testid="content">00:00</span>
    </ScaleDownToFit>,
  );
  const inner = screen.getByTestId('content').parentElement!;
  return {
    transform: () => inner.style.transform,
    // Changing the map notifies nobody, so the collected callbacks are run here, inside act so
    // that the new scale is rendered before the transform is read again.
    resize: (next: { width: number; height: number }) => {
      sizes.set('box', next);
      act(() => observed.forEach((notify) => notify()));
    },
  };
}

// The smallest of 1, the width ratio and the height ratio wins: 40/80 gives 0.5 although the
// height fits, and 10/40 gives 0.25 although the width fits. At scale 1 no transform is set, hence
// the empty string.
test.each([
  { box: { width: 100, height: 30 }, content: { width: 50, height: 20 }, transform: '' },
  { box: { width: 40, height: 30 }, content: { width: 80, height: 20 }, transform: 'scale(0.5)' },
  { box: { width: 100, height: 10 }, content: { width: 50, height: 40 }, transform: 'scale(0.25)' },
])(
  'content $content.width x $content.height in a box $box.width x $box.height',
  ({ box, content, transform }) => {
    expect(mount(box, content).transform()).toBe(transform);
  },
);

test('a box that grows again lets the content back to its natural size, never beyond', () => {
  const view = mount({ width: 40, height: 30 }, { width: 80, height: 20 });
  expect(view.transform()).toBe('scale(0.5)');
  view.resize({ width: 400, height: 300 });
  expect(view.transform()).toBe('');
});
