/*
 * Checks the room viewers sheet through the real popup: how records read as rows, which rows react
 * to a tap, what the promise resolves with, and how an open sheet follows a changing list. Each
 * test opens the sheet through one helper that mounts the runtime and waits on fake timers before
 * the rows are read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { showRoomViewersSheet, type RoomViewersList } from './room_viewers_sheet';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const TEXTS = { title: 'Watching', empty: 'Nobody here yet.', idLabel: 'ID: ' };
/**
 * The two ids differ on purpose: 55501 is what the row shows, 10009 is what a tap resolves with.
 */
const RINA = { name: 'Rina', display_id: '55501', kivo_id: '10009' };
const ANONYMOUS = { avatar: '' };

async function open(useList: () => RoomViewersList, rowsWithoutIdClose: boolean) {
  mountRuntime(<p>room</p>);
  await settle();
  const picked = showRoomViewersSheet({
    texts: TEXTS,
    useList,
    rowsWithoutIdClose,
    name: 'test-viewers',
    testIdStem: 'test',
    countTestId: 'test-viewers-count',
  });
  await settle(400);
  const sheet = () => screen.queryByTestId('test-viewers-sheet');
  const rows = () => within(sheet()!).queryAllByTestId('test-viewer');
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait until the sheet closed. The queries are functions, so each call sees the current DOM.
  return { picked, sheet, rows };
}

describe('showRoomViewersSheet', () => {
  it.each([
    { viewer: RINA, text: 'RinaID: 55501' },
    { viewer: ANONYMOUS, text: 'ViewerID: —' },
    { viewer: { name: 'Ode', display_id: '' }, text: 'OdeID: —' },
    { viewer: { name: 7, display_id: 301 }, text: '7ID: 301' },
  ])('a viewer record reads "$text"', async ({ viewer, text }) => {
    const { rows } = await open(() => ({ viewers: [viewer] }), false);
    expect(rows().map((row) => row.textContent)).toEqual([text]);
  });

  it('shows the empty line and no count when the room gives none', async () => {
    const { sheet } = await open(() => ({ viewers: [] }), false);
    expect(within(sheet()!).getByRole('heading').textContent).toBe('Watching');
    expect(sheet()!.textContent).toContain('Nobody here yet.');
    // A missing count renders no element at all, unlike a count of 0, which the last test expects
    // as "0".
    expect(screen.queryByTestId('test-viewers-count')).toBeNull();
  });

  it.each([
    { rowsWithoutIdClose: false, tappable: false },
    { rowsWithoutIdClose: true, tappable: true },
  ])(
    'a row without a public id reacts to a tap: $tappable',
    async ({ rowsWithoutIdClose, tappable }) => {
      const { picked, sheet, rows } = await open(
        () => ({ viewers: [RINA, ANONYMOUS] }),
        rowsWithoutIdClose,
      );
      expect(rows()[0]!.tagName).toBe('BUTTON');
      expect(rows()[1]!.tagName).toBe(tappable ? 'BUTTON' : 'DIV');

      fireEvent.click(rows()[1]!);
      await settle(400);
      // Where the row is inert the sheet must survive the tap, and a tap on the first row then
      // proves it still works.
      expect(sheet() === null).toBe(tappable);
      if (tappable) await expect(picked).resolves.toBe('');
      else {
        fireEvent.click(rows()[0]!);
        await settle(400);
        await expect(picked).resolves.toBe('10009');
      }
    },
  );

  it('follows a list that changes while it is open, with its count at the title', async () => {
    let list: RoomViewersList = { viewers: [], count: 0 };
    const listeners = new Set<() => void>();
    const setList = (next: RoomViewersList) => {
      list = next;
      listeners.forEach((listener) => listener());
    };
    const subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    // The snapshot returns the same object until setList replaces it; useSyncExternalStore would
    // keep re-rendering on a new object per call.
    const { rows } = await open(function useFollowed() {
      return useSyncExternalStore(subscribe, () => list);
    }, true);
    const count = () => screen.getByTestId('test-viewers-count').textContent;
    expect(count()).toBe('0');
    // One viewer with a count of 4 shows that the figure is the given one, not the list's length.
    act(() => setList({ viewers: [RINA], count: 4 }));
    expect(count()).toBe('4');
    expect(rows().map((row) => row.textContent)).toEqual(['RinaID: 55501']);
  });
});
