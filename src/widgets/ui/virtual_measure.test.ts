/*
 * Checks where a virtual list row's size comes from: the observer's entry when there is one,
 * otherwise the cached size, otherwise the estimate. A hand-made list supplies only the members
 * these cases need.
 */
import type { Virtualizer } from '@tanstack/react-virtual';
import { measureInResizeBatch } from './virtual_measure';

function fakeList(cached: Record<string, number>) {
  return {
    indexFromElement: (element: Element) => Number(element.getAttribute('data-index')),
    itemSizeCache: new Map(Object.entries(cached)),
    options: {
      getItemKey: (index: number) => `row-${index}`,
      estimateSize: () => 38,
      horizontal: false,
    },
  } as unknown as Virtualizer<HTMLDivElement, Element>;
}

/**
 * Reading offsetHeight throws, so a measurement that touches the layout fails the test.
 */
function row(index: number): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('data-index', String(index));
  Object.defineProperty(element, 'offsetHeight', {
    get: () => {
      throw new Error('read the layout');
    },
  });
  return element;
}

// Row 0 has a cached 52 under its key; row 1 has none and takes the estimate of 38.
test.each([
  { row: 0, cached: { 'row-0': 52 }, size: 52 },
  { row: 1, cached: { 'row-0': 52 }, size: 38 },
])('a row $row mounting keeps size $size without reading the layout', (c) => {
  vi.stubGlobal('ResizeObserver', class {});
  expect(measureInResizeBatch(row(c.row), undefined, fakeList(c.cached))).toBe(c.size);
});

// The list is vertical, so the block size counts rather than the 300 inline size, and 61.4 comes
// back as 61.
test("the resize observer's report gives the row its size", () => {
  vi.stubGlobal('ResizeObserver', class {});
  const entry = { borderBoxSize: [{ blockSize: 61.4, inlineSize: 300 }] };
  expect(measureInResizeBatch(row(0), entry as unknown as ResizeObserverEntry, fakeList({}))).toBe(
    61,
  );
});
