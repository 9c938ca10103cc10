/*
 * Checks the live header and the announcement ticker by mounting them with fixed props, a fixed
 * clock and faked screen measurements. `header` builds a full set of props that each test
 * overrides in part, and `mountHeader` adds the profile route that the follow button inside the
 * header requests. Window width, root font size, element widths and matchMedia are set before
 * mounting, since the components measure during or right after their first render. Those changes
 * to width, font size and matchMedia are undone after the test that made them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { NO_COSMETICS } from '../../models/cosmetic_asset';
import { settle } from '../../test/runtime_test_support';
import { RoomAnnouncement, RoomLiveHeader, type RoomLiveHeaderProps } from './room_live_header';
import { mountRoomView, profileOf, profileRoute } from '../../test/room_test_support';

/**
 * Serves both as the faked current time and as the base for `startedAt`, so elapsed times come out
 * the same on every run.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The width is a property of the shared window and outlives a test, so it is put back to 1024
// along with the real timers.
afterEach(() => {
  vi.useRealTimers();
  setWidth(1024);
});

/**
 * Needs `configurable: true`, otherwise the second call could not define the property again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

const viewers = ['A', 'B', 'C', 'D'].map((id) => ({ kivo_id: id, name: `Viewer ${id}` }));

/**
 * The defaults are picked for their visible results: 1049 viewers read "1.0K", 2,000,000 coins
 * read "2.0M", and a start 75 seconds before NOW reads "01:15". The optional onSeatLocks and
 * onScheduledPk are left out, so their controls are absent unless a test adds them.
 */
function header(overrides: Partial<RoomLiveHeaderProps> = {}): RoomLiveHeaderProps {
  return {
    hostName: 'Host One',
    hostDisplayId: '12345',
    hostAvatar: '/storage/h1.png',
    statusLabel: 'Audio live',
    hostId: 'H1',
    hostLevel: 3,
    viewerCount: 1049,
    coinsEarned: 2_000_000,
    hostCosmetics: NO_COSMETICS,
    startedAt: new Date(NOW - 75_000),
    showCoins: true,
    viewers,
    preferredViewerIds: ['C'],
    onHostTap: vi.fn(),
    onViewersTap: vi.fn(),
    onMinimize: vi.fn(),
    onExit: vi.fn(),
    onCoinsTap: vi.fn(),
    ...overrides,
  };
}

/**
 * Answers is_following false because the follow button stays hidden until the profile says so, and
 * several tests look at that button.
 */
function mountHeader(props: RoomLiveHeaderProps) {
  return mountRoomView(<RoomLiveHeader {...props} />, {
    routes: (http) => http.on(profileRoute('H1'), profileOf('H1', { is_following: false })),
  });
}

describe('RoomLiveHeader', () => {
  // 379 and 380 are the two sides of the narrow-screen limit at normal text size. C is preferred
  // and comes first, then the list order fills up: C, A for two avatars and C, A, B for three.
  it.each([
    { width: 379, avatars: ['C', 'A'], compact: true },
    { width: 380, avatars: ['C', 'A', 'B'], compact: false },
  ])('at width $width shows $avatars', async ({ width, avatars, compact }) => {
    setWidth(width);
    await mountHeader(header());
    const strip = screen.getByTestId('room-viewer-avatars');
    const shown = within(strip)
      .getAllByRole('img')
      .map((slot) => slot.getAttribute('data-testid'));
    expect(shown).toEqual(avatars.map((id) => `viewer-avatar-${id}`));
    expect(screen.getByLabelText('Viewer C is in this room')).toBeInTheDocument();
    const follow = screen.getByTestId('room-host-follow');
    // Only the compact follow button has a title, so its presence tells which form was rendered.
    expect(follow.hasAttribute('title')).toBe(compact);
    expect(follow.textContent).toBe(compact ? '' : '+ Follow');
  });

  it('shows the counts, the dash for a missing display id and the host text as text', async () => {
    await mountHeader(header({ hostDisplayId: '', hostName: '<b>Host</b>' }));
    expect(screen.getByTestId('room-host-display-id')).toHaveTextContent('ID —');
    // Finding the tags as literal text shows that the host name is rendered as text and not parsed
    // as markup.
    expect(screen.getByText('<b>Host</b>')).toBeInTheDocument();
    expect(screen.getByTestId('room-viewer-counter')).toHaveTextContent('1.0K');
    expect(screen.getByTestId('room-coin-counter')).toHaveTextContent('2.0M');
    expect(screen.getByText('AUDIO LIVE')).toBeInTheDocument();
  });

  it('shows only the eye and the count when no viewer has a usable id', async () => {
    // "0" and "null" both count as no id, so the preview is empty and the strip is left out. The
    // counter still reads 1.0K because it comes from `viewerCount`, not from the length of this
    // list.
    await mountHeader(header({ viewers: [{ kivo_id: '0' }, { id: 'null' }] }));
    expect(screen.queryByTestId('room-viewer-avatars')).toBeNull();
    expect(screen.getByTestId('room-viewer-counter')).toHaveTextContent('1.0K');
  });

  it('shows the host controls only when given, and calls back', async () => {
    const props = header({ showCoins: false });
    await mountHeader(props);
    expect(screen.queryByLabelText('Seat locks')).toBeNull();
    expect(screen.queryByLabelText('Scheduled PK')).toBeNull();
    expect(screen.queryByTestId('room-coin-counter')).toBeNull();
    fireEvent.click(screen.getByLabelText('Minimize live'));
    fireEvent.click(screen.getByLabelText('Exit live'));
    expect(props.onMinimize).toHaveBeenCalledTimes(1);
    expect(props.onExit).toHaveBeenCalledTimes(1);
  });

  it('runs the elapsed time once a second', async () => {
    await mountHeader(header({ onSeatLocks: vi.fn(), onScheduledPk: vi.fn() }));
    expect(screen.getByLabelText('Seat locks')).toBeInTheDocument();
    expect(screen.getByTestId('room-elapsed-time')).toHaveTextContent('01:15');
    // One interval of the elapsed timer: 75 seconds become 76.
    await settle(1000);
    expect(screen.getByTestId('room-elapsed-time')).toHaveTextContent('01:16');
  });
});

describe('RoomLiveHeader text scale', () => {
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  it('limits the second row to 1.3 and makes the follow control compact at a scale of 2', async () => {
    // 32px stands for a text scale of 2. The second row takes min(2, 1.3) = 1.3, while the follow
    // button turns compact even though the window is 1024 wide.
    document.documentElement.style.fontSize = '32px';
    await mountHeader(header());
    expect(
      screen.getByTestId('room-header-second-row').style.getPropertyValue('--row-text-scale'),
    ).toBe('1.3');
    expect(screen.getByTestId('room-host-follow')).toHaveAttribute('title', 'Follow host');
  });
});

describe('RoomAnnouncement', () => {
  // The test DOM does no layout, so the widths the ticker compares must be supplied. The getters
  // are replaced on the prototype and thus answer for every element; call this before mounting, as
  // the ticker measures in a layout effect.
  function layOut(textWidth: number, boxWidth: number) {
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(textWidth);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
  }

  // Stubs matchMedia so that only a query mentioning "reduce" can match. The stub is removed when
  // the running test finishes, so it doesn't leak into the next one.
  function reduceMotion(reduce: boolean) {
    const matchMedia = (query: string) =>
      ({
        matches: reduce && query.includes('reduce'),
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList;
    Object.defineProperty(window, 'matchMedia', { configurable: true, value: matchMedia });
    onTestFinished(() => {
      Reflect.deleteProperty(window, 'matchMedia');
    });
  }

  it.each([
    { case: 'a text that fits', text: 80, box: 200, reduce: false, scrolls: false },
    { case: 'a text wider than its box', text: 500, box: 200, reduce: false, scrolls: true },
    { case: 'a wide text with reduced motion', text: 500, box: 200, reduce: true, scrolls: false },
  ])('$case scrolls: $scrolls', async ({ text, box, reduce, scrolls }) => {
    layOut(text, box);
    reduceMotion(reduce);
    await mountRoomView(<RoomAnnouncement text="Welcome to the room" />);
    // Lets pending updates finish before the attributes are read.
    await act(async () => {});
    const ticker = screen.getByTestId('room-ticker');
    expect(ticker).toHaveAttribute('aria-label', 'Welcome to the room');
    expect(ticker).toHaveAttribute('data-scrolling', String(scrolls));
    // The invisible measuring copy is always there. Scrolling adds two track copies, 1 + 2 = 3;
    // standing still adds one, 1 + 1 = 2.
    expect(within(ticker).getAllByText('Welcome to the room')).toHaveLength(scrolls ? 3 : 2);
  });
});
