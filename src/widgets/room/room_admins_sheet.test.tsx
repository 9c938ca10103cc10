/*
 * Drives the real sheet through a mounted runtime, with HTTP replies scripted per method and path.
 * A typical test opens the sheet, clicks through the rendered buttons, waits with settle, then
 * checks the visible text, the snack message and the requests recorded. The waits are measured
 * against the sheet's own refresh period, so the timing tests follow that constant if it changes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { stubCanvasContext } from '../../test/canvas_stub';
import { makeLiveSession, ok, type LiveHarness } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { ADMINS_REFRESH_MS, readRoomAdmins, showRoomAdminsSheet } from './room_admins_sheet';

/**
 * The room is opened as "R 1", so matching this path also proves that the space is escaped.
 */
const PATH = '/api/zego/rooms/R%201/admins';

const person = (id: string, fields: JsonObject = {}) => ({
  kivo_id: id,
  name: `User ${id}`,
  display_id: `1000${id}`,
  ...fields,
});

/**
 * By default two of three places are taken, so Add starts enabled. The spread comes last, so a
 * test can override a field, even with undefined to take the limit away.
 */
function admins(fields: JsonObject = {}): JsonObject {
  return {
    admins: [person('1', { is_online: true }), person('2')],
    candidates: [person('7'), person('8')],
    limit: 3,
    can_manage_admins: true,
    ...fields,
  };
}

/**
 * Takes either the reply's data or a finished reply, told apart by a "data" or "status" key,
 * neither of which admins() produces. The show call is not awaited because its promise resolves
 * only when the sheet closes.
 */
async function openSheet(first: JsonObject | ReturnType<typeof reply.json> = admins()) {
  stubCanvasContext();
  const h = makeLiveSession('H');
  h.http.on('GET /api/user/profile', reply.hang());
  h.http.on(`GET ${PATH}`, 'data' in first || 'status' in first ? first : ok(first));
  const runtime = mountRuntime(<p>room</p>, { services: h });
  void showRoomAdminsSheet('R 1');
  await settle(400);
  return { h, runtime };
}

/**
 * These helpers are functions so that they query the current DOM on each call; an element kept
 * from before a reload could be stale.
 */
const sheet = () => screen.getByTestId('room-admins-sheet');
const title = () => within(sheet()).getByRole('heading').textContent;
const rows = () => within(sheet()).queryAllByTestId('room-admin-row');
const addButton = () => within(sheet()).queryByRole('button', { name: 'Add room admin' });
const reads = (h: LiveHarness) =>
  h.http.requests.filter((r) => r.method === 'GET' && r.path === PATH);
const posts = (h: LiveHarness) =>
  h.http.requests.filter((r) => r.method === 'POST' && r.path === PATH);
const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;

describe('readRoomAdmins', () => {
  it.each([
    { data: {}, expected: { admins: [], candidates: [], limit: 5, canManage: false } },
    { data: { limit: '4' }, expected: { limit: 5 } },
    { data: { limit: 4.8 }, expected: { limit: 4 } },
    { data: { can_manage_admins: 'true' }, expected: { canManage: false } },
    { data: { admins: [person('1'), 'x', null] }, expected: { admins: [{ kivoId: '1' }] } },
  ])('reads $data', ({ data, expected }) => {
    // Only the named fields are compared. A limit sent as text falls back to 5, 4.8 is cut to 4,
    // the text "true" grants nothing, and list items that are not objects are dropped.
    expect(readRoomAdmins(data)).toMatchObject(expected);
  });
});

describe('showRoomAdminsSheet', () => {
  it('lists the admins and disables Add at the limit, leaving remove and replace', async () => {
    await openSheet(admins({ admins: [person('1'), person('2'), person('3')] }));
    expect(title()).toBe('Room admins (3/3)');
    expect(rows()).toHaveLength(3);
    // Three admins of three fill the limit. Removing and replacing stay possible because neither
    // raises the count.
    expect(addButton()).toBeDisabled();
    expect(within(sheet()).getAllByRole('button', { name: 'Remove admin' })[0]).toBeEnabled();
    expect(within(sheet()).getAllByRole('button', { name: 'Replace admin' })[0]).toBeEnabled();
  });

  it('counts over 5 without a limit and shows who is in the room', async () => {
    await openSheet(admins({ limit: undefined }));
    expect(title()).toBe('Room admins (2/5)');
    expect(rows()[0]!.textContent).toContain('ID 10001 · In room');
    expect(rows()[1]!.textContent).toContain('ID 10002 · Offline');
    expect(addButton()).toBeEnabled();
  });

  it('shows no controls without the right, the note still', async () => {
    await openSheet(admins({ can_manage_admins: false }));
    expect(addButton()).toBeNull();
    expect(within(sheet()).queryByRole('button', { name: 'Remove admin' })).toBeNull();
    expect(sheet().textContent).toContain('The host can add, remove or replace room admins');
  });

  it('keeps the list but hides the controls after a failed reload, until a good one', async () => {
    const { h } = await openSheet();
    // The failure is queued for one request only, so the timed read gets it and the later Retry
    // falls back to the good reply registered by openSheet.
    h.http.once(`GET ${PATH}`, reply.json({ success: false, message: 'Try later.' }, 503));
    await settle(ADMINS_REFRESH_MS);
    expect(screen.getByTestId('room-admins-error').textContent).toContain('Try later.');
    // Old rows stay readable after a failure, but the right to manage is no longer taken as
    // confirmed, so the controls go.
    expect(rows()).toHaveLength(2);
    expect(addButton()).toBeNull();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByTestId('room-admins-error')).toBeNull();
    expect(addButton()).toBeEnabled();
  });

  it('says so when the first load fails without a message', async () => {
    await openSheet(reply.json({ success: false }, 500));
    expect(screen.getByTestId('room-admins-error').textContent).toContain(
      'Could not load room admins.',
    );
  });

  it('asks for the replacement and sends replace_kivo_id', async () => {
    const { h } = await openSheet();
    h.http.on(`POST ${PATH}`, ok(admins()));
    fireEvent.click(within(rows()[1]!).getByRole('button', { name: 'Replace admin' }));
    await settle(400);
    const chooser = screen.getByTestId('room-admin-chooser');
    expect(within(chooser).getByRole('heading').textContent).toBe('Choose the replacement');
    fireEvent.click(within(chooser).getByRole('button', { name: /User 8/ }));
    await settle(400);
    // Row index 1 is admin 2 and the chosen candidate is 8: the newcomer is the target, and the
    // person giving up the place goes in replace_kivo_id.
    expect(posts(h).map((r) => r.json)).toEqual([
      { target_kivo_id: '8', action: 'replace_admin', replace_kivo_id: '2' },
    ]);
    expect(snack()).toBe('Room admin updated.');
  });

  it('sends nothing when the chooser is dismissed', async () => {
    const { h, runtime } = await openSheet();
    fireEvent.click(addButton()!);
    await settle(400);
    expect(within(screen.getByTestId('room-admin-chooser')).getByRole('heading').textContent).toBe(
      'Choose a room admin',
    );
    // Popping closes the chooser without a value, which must end the flow before any POST.
    act(() => void runtime.navigator.pop());
    await settle(400);
    expect(posts(h)).toEqual([]);
  });

  it('tells when nobody can be chosen', async () => {
    await openSheet(admins({ candidates: [] }));
    fireEvent.click(addButton()!);
    await settle(400);
    expect(screen.queryByTestId('room-admin-chooser')).toBeNull();
    expect(snack()).toBe('No other participants are available.');
  });

  it('pauses the refresh while a change runs, then reloads; a lost reply says so', async () => {
    const { h } = await openSheet();
    // The change starts just before the next tick is due.
    await settle(ADMINS_REFRESH_MS - 1_000);
    // Counted after the wait, so the comparisons below cover only reads made from the moment the
    // change starts.
    const before = reads(h).length;
    const change = h.http.defer(`POST ${PATH}`);
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'Remove admin' }));
    await settle();
    expect(await change.requested).toMatchObject({
      json: { target_kivo_id: '1', action: 'remove_admin' },
    });
    // 4,000 ms plus these 1,500 go past the 5,000 ms period while the POST is still unanswered,
    // and no read may appear.
    await settle(1_500);
    expect(reads(h)).toHaveLength(before);
    // The other row's button is disabled too, since one running change blocks the whole sheet.
    expect(within(sheet()).getAllByRole('button', { name: 'Remove admin' })[1]).toBeDisabled();
    await act(async () => change.fail('network'));
    await settle();
    expect(snack()).toBe('Could not confirm the admin change. Refresh and retry.');
    // Exactly one read follows the change, even a failed one, because a lost reply leaves it
    // unknown whether the server applied it.
    expect(reads(h)).toHaveLength(before + 1);
    expect(within(sheet()).getAllByRole('button', { name: 'Remove admin' })[1]).toBeEnabled();
  });

  it('shows a refusal’s message and the removal’s own success text', async () => {
    const { h } = await openSheet();
    // A refusal still carries a body, so its own message is shown instead of the text for a lost
    // reply.
    h.http.once(`POST ${PATH}`, reply.json({ success: false, message: 'Not now.' }, 409));
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'Remove admin' }));
    await settle();
    expect(snack()).toBe('Not now.');
    h.http.once(`POST ${PATH}`, ok(admins()));
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'Remove admin' }));
    await settle();
    expect(snack()).toBe('Admin permission removed.');
  });

  it('rests in the background and reads again on resume', async () => {
    const { h } = await openSheet();
    const before = reads(h).length;
    act(() => h.platform.lifecycle.emit('paused'));
    await settle(ADMINS_REFRESH_MS * 3);
    // Three full periods pass while paused without a read; resuming then brings one without
    // waiting for a period.
    expect(reads(h)).toHaveLength(before);
    act(() => h.platform.lifecycle.emit('resumed'));
    await settle();
    expect(reads(h)).toHaveLength(before + 1);
  });

  it('stops refreshing once closed', async () => {
    const { h, runtime } = await openSheet();
    act(() => void runtime.navigator.pop());
    await settle(400);
    const before = reads(h).length;
    // Three periods after closing would reveal a loop that outlived the sheet.
    await settle(ADMINS_REFRESH_MS * 3);
    expect(reads(h)).toHaveLength(before);
  });
});
