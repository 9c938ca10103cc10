/*
 * Tests the wallpaper sheet against a fake HTTP transport: what a choice sends, how the list and
 * its failures appear, and what happens while a change is out or after the sheet closed. The
 * helper opens the sheet on a live session with the list reply already registered; a test then
 * registers or defers the change reply before it clicks. Results are read from the recorded
 * requests, the spied room refresh and the closing promise.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { makeLiveSession, ok } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import {
  NO_WALLPAPERS,
  WALLPAPER_CHANGE_FAILED,
  WALLPAPERS_LOAD_FAILED,
  showWallpaperWorldSheet,
} from './wallpaper_world_sheet';

const LIST = 'GET /api/wallpapers';
/**
 * The room id is "R 1", so this path also checks that the space is encoded as %20.
 */
const CHANGE = 'POST /api/zego/rooms/R%201/wallpaper';
const WALLPAPERS = [
  { id: 3, name: 'Sunset', image_url: '/storage/wallpapers/sunset.png' },
  { id: 9, name: 'Stars', image_url: '/storage/wallpapers/stars.png' },
];

async function openSheet(list: ReturnType<typeof reply.json> = ok(WALLPAPERS)) {
  const h = makeLiveSession('H');
  h.http.on('GET /api/user/profile', reply.hang());
  h.http.on(LIST, list);
  // Replaced by a stub that resolves at once, so tests can count refreshes without a room request
  // going out.
  const refresh = vi.spyOn(h.liveKit, 'refreshRoomSnapshot').mockResolvedValue(undefined);
  mountRuntime(<p>room</p>, { services: h });
  let closed = false;
  // Not awaited, since the promise settles only when the sheet closes; the flag records that
  // moment and is read through a function to stay current.
  void showWallpaperWorldSheet('R 1', { defaultPreview: 'assets/images/default.webp' }).then(
    () => (closed = true),
  );
  await settle(400);
  return { h, refresh, closed: () => closed };
}

const sheet = () => screen.queryByTestId('wallpaper-world-sheet');
const tiles = () => within(sheet()!).queryAllByTestId('wallpaper-tile');
const defaultButton = () =>
  within(sheet()!).getByRole('button', { name: /Use default background/ });
const changes = (h: ReturnType<typeof makeLiveSession>) =>
  h.http.requests.filter((r) => `${r.method} ${r.path}` === CHANGE).map((r) => r.json);

describe('showWallpaperWorldSheet', () => {
  // The picks are functions because the buttons do not exist until the sheet is open.
  it.each([
    { name: 'the default background as null', pick: () => defaultButton(), sent: null },
    { name: 'a wallpaper by its id', pick: () => tiles()[1]!, sent: 9 },
  ])('sends $name, refreshes the room and closes', async ({ pick, sent }) => {
    const { h, refresh, closed } = await openSheet();
    h.http.on(CHANGE, ok({}));
    fireEvent.click(pick());
    await settle(50);
    expect(changes(h)).toEqual([{ wallpaper_id: sent }]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(sheet()).toBeNull();
    expect(closed()).toBe(true);
  });

  it('shows the wallpapers in the order served, with their names', async () => {
    await openSheet();
    expect(tiles().map((t) => t.textContent)).toEqual(['Sunset', 'Stars']);
  });

  it.each([
    { name: 'an empty list', list: ok([]), error: null },
    {
      name: 'a refused list',
      list: reply.json({ success: false }, 500),
      error: WALLPAPERS_LOAD_FAILED,
    },
    { name: 'a list that is not a list', list: ok({ id: 1 }), error: WALLPAPERS_LOAD_FAILED },
  ])('$name shows the empty note and still offers the default', async ({ list, error }) => {
    await openSheet(list);
    expect(within(sheet()!).getByText(NO_WALLPAPERS)).toBeInTheDocument();
    expect(defaultButton()).toBeEnabled();
    // An empty list is a valid answer, so its case carries no error and only the note is checked.
    if (error) expect(within(sheet()!).getByRole('button', { name: error })).toBeInTheDocument();
  });

  it('disables every choice while a change is out, then shows a refusal that reloads on tap', async () => {
    const { h, refresh } = await openSheet();
    // Holds the reply back, which keeps the change pending while the disabled state is examined.
    const held = h.http.defer(CHANGE);
    fireEvent.click(tiles()[0]!);
    await settle(10);
    expect(defaultButton()).toBeDisabled();
    expect(tiles().every((t) => (t as HTMLButtonElement).disabled)).toBe(true);
    // This tap lands on a disabled tile; the single recorded change with id 3 below proves that it
    // sent nothing.
    fireEvent.click(tiles()[1]!);
    act(() => held.resolve(reply.json({ success: false, message: 'Only the host.' }, 403)));
    await settle(10);
    expect(changes(h)).toEqual([{ wallpaper_id: 3 }]);
    expect(refresh).not.toHaveBeenCalled();
    // The line carries the sheet's fixed text, not the message of the server's 403 reply.
    const line = within(sheet()!).getByRole('button', { name: WALLPAPER_CHANGE_FAILED });
    expect(defaultButton()).toBeEnabled();
    // The new answer has a third wallpaper, so three tiles can only come from a second read of the
    // list.
    h.http.on(LIST, ok([...WALLPAPERS, { id: 11, name: 'Sea', image_url: '/storage/x.png' }]));
    fireEvent.click(line);
    await settle(10);
    expect(within(sheet()!).queryByRole('button', { name: WALLPAPER_CHANGE_FAILED })).toBeNull();
    expect(tiles()).toHaveLength(3);
  });

  it('ignores a reply that comes after the sheet closed', async () => {
    const { h, refresh } = await openSheet();
    const held = h.http.defer(CHANGE);
    fireEvent.click(defaultButton());
    await settle(10);
    fireEvent.click(within(sheet()!).getByRole('button', { name: 'Close' }));
    await settle(400);
    // The change succeeds here, yet no refresh may follow, because the sheet was closed before the
    // reply came.
    act(() => held.resolve(ok({})));
    await settle(10);
    expect(refresh).not.toHaveBeenCalled();
  });
});
