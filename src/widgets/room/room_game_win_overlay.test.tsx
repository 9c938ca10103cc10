/*
 * Checks the room's win and gift alerts at three levels: the pure label and offset functions, the
 * alert queue fed by hand, and the rendered overlay. Cases emit alerts into an event stream and
 * read what is on show straight after. Fake timers stand behind the scheduler, so advancing the
 * clock ends an alert's 4 s, runs animation frames and lets pending profile replies through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { LiveRoomAlert } from '../../models/live_room_event';
import { reply } from '../../test/platform/fake_http_transport';
import { systemScheduler } from '../../platform/scheduler';
import type { LiveKitService } from '../../services/livekit_service';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { EventStream } from '../../utils/event_stream';
import type { JsonObject } from '../../utils/json';
import {
  RoomGameWinOverlay,
  RoomWinAlerts,
  roomWinReturnLabel,
  winFlightOffset,
} from './room_game_win_overlay';

const ROOM = '77';

const avatarImg = () => screen.getByTestId('win-alert-avatar').querySelector('img')!;

/**
 * `extra` is spread last, so a case can override any default, even with undefined.
 */
function win(id: string | number, extra: Record<string, unknown> = {}): LiveRoomAlert {
  return { id, room_id: ROOM, name: `P${id}`, avatar: 'a.png', game_name: 'Wheel', ...extra };
}

/**
 * Hands `resolve` out of the promise, so a case decides when a lookup answers, even long after the
 * alert has changed. A promise runs its executor at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Joins a queue to a stream the case feeds and to a lookup stub that records each requested id and
 * stays pending until the case calls its `reply`. `shownIds` gives text, since alerts here carry
 * both numeric and string ids.
 */
function queue(roomId = ROOM) {
  const stream = new EventStream<LiveRoomAlert>();
  const lookups: Array<{ id: string; reply: (p: JsonObject | undefined) => void }> = [];
  const api = {
    getUserProfile: (id: string) => {
      const d = deferred<JsonObject | undefined>();
      lookups.push({ id, reply: d.resolve });
      return d.promise;
    },
  };
  const alerts = new RoomWinAlerts({
    roomId,
    alerts: stream,
    api: { users: api },
    scheduler: systemScheduler,
  });
  const shownIds = () => (alerts.current ? String(alerts.current.id) : undefined);
  return { stream, alerts, lookups, shownIds };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('roomWinReturnLabel', () => {
  // The stake is payout minus net, and the label is payout over stake cut to hundredths. 1000/700
  // gives a stake of 300 and 100000 / 300 = 333 with a remainder, hence "≈3.33×"; 205/105 gives
  // 205 hundredths, whose 5 is padded to "05". A `stake_coins` key that is present must equal the
  // derived stake, so null gives no label either.
  test.each<[string, Record<string, unknown>, string | undefined]>([
    ['250/150', { payout_coins: 250, net_coins: 150 }, '2.5×'],
    ['300/200', { payout_coins: 300, net_coins: 200 }, '3×'],
    ['205/105', { payout_coins: 205, net_coins: 105 }, '2.05×'],
    ['1000/700', { payout_coins: 1000, net_coins: 700 }, '≈3.33×'],
    ['1000/900', { payout_coins: 1000, net_coins: 900 }, '10×'],
    ['2100/2000', { payout_coins: 2100, net_coins: 2000 }, '21×'],
    ['1050/950', { payout_coins: 1050, net_coins: 950 }, '10.5×'],
    ['a matching stake', { payout_coins: 250, net_coins: 150, stake_coins: 100 }, '2.5×'],
    ['stake_coins 90', { payout_coins: 250, net_coins: 150, stake_coins: 90 }, undefined],
    ['stake_coins null', { payout_coins: 250, net_coins: 150, stake_coins: null }, undefined],
    ['250.0/150.0', { payout_coins: 250.0, net_coins: 150.0 }, '2.5×'],
    ['250.5', { payout_coins: 250.5, net_coins: 150 }, undefined],
    ['figures as text', { payout_coins: '250', net_coins: '150' }, undefined],
    ['net 0', { payout_coins: 250, net_coins: 0 }, undefined],
    ['payout not above net', { payout_coins: 150, net_coins: 150 }, undefined],
    ['a loss', { payout_coins: 100, net_coins: -50 }, undefined],
    ['no figures', {}, undefined],
  ])('%s → %s', (_, figures, label) => {
    expect(roomWinReturnLabel(win(1, figures))).toBe(label);
  });
});

describe('winFlightOffset', () => {
  // At t = 0.075, halfway through the entry, 0.5³ = 0.125 of the way is left, so 300 × 0.125 =
  // 37.5 to the right. At t = 0.9, halfway through the exit, the same fraction has been covered to
  // the left.
  test.each([
    [0, 300, false, 300],
    [0.075, 300, false, 37.5],
    [0.5, 300, false, 0],
    [0.9, 300, false, -37.5],
    [1, 300, false, -300],
    [0.075, 300, true, 0],
    [0.9, 300, true, 0],
  ])('t %s over %s (reduced %s) → %s', (t, travel, reduced, offset) => {
    // Compared with a tolerance because (0.9 - 0.8) / 0.2 is not exactly 0.5 in floating point.
    expect(winFlightOffset(t, travel, reduced)).toBeCloseTo(offset, 9);
  });
});

describe('RoomWinAlerts', () => {
  test('12 alerts at once: 1 shown, 10 waiting, 1 dropped; then 4 s each', async () => {
    const { stream, alerts, shownIds } = queue();
    // The first alert is queued and taken off again at once, as nothing is on show; the next ten
    // fill the queue and the twelfth finds it full.
    for (let i = 1; i <= 12; i++) stream.emit(win(i));
    expect(shownIds()).toBe('1');
    expect(alerts.waiting).toBe(10);
    const seen = [shownIds()];
    // Each alert must last through 3,999 ms and give way on the next one. The eleventh step finds
    // the queue empty and leaves nothing on show.
    for (let i = 0; i < 11; i++) {
      await vi.advanceTimersByTimeAsync(3_999);
      expect(shownIds()).toBe(seen.at(-1));
      await vi.advanceTimersByTimeAsync(1);
      seen.push(shownIds());
    }
    expect(seen).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', undefined]);
  });

  test('a repeat within the last 200 ids is ignored, a dropped one included; older ids come back', async () => {
    const { stream, shownIds } = queue();
    for (let i = 1; i <= 12; i++) stream.emit(win(i));
    await vi.advanceTimersByTimeAsync(11 * 4_000);
    // Alert 12 never showed, yet its id was taken before the queue was found full. The text "1"
    // repeats the number 1 because ids are compared as text.
    stream.emit(win(12));
    stream.emit(win('1'));
    expect(shownIds()).toBeUndefined();
    // Only 11 of these 189 alerts find room, one on show and ten waiting, but the dropped ones use
    // up ids too.
    for (let i = 13; i <= 201; i++) stream.emit(win(i)); // 201 ids taken: "1" falls out
    await vi.advanceTimersByTimeAsync(400 * 4_000);
    // Id 2 is now the oldest one held. A repeat returns before the set is changed, so it does not
    // renew the id's place.
    stream.emit(win(2));
    expect(shownIds()).toBeUndefined();
    stream.emit(win(1));
    expect(shownIds()).toBe('1');
  });

  test.each([
    ['another room', { room_id: '78' }],
    ['no room', { room_id: undefined }],
    ['an empty id', { id: '' }],
    ['no id', { id: undefined }],
  ])('an alert with %s is ignored', (_, change) => {
    const { stream, shownIds } = queue();
    // The change overwrites one field of a valid alert, so that field alone can cause the
    // rejection.
    stream.emit({ ...win(5), ...change });
    expect(shownIds()).toBeUndefined();
  });

  test('a numeric room id matches its text form', () => {
    const { stream, shownIds } = queue();
    stream.emit(win(5, { room_id: 77 }));
    expect(shownIds()).toBe('5');
  });

  test('a missing picture is filled from the profile only for the same alert', async () => {
    const { stream, alerts, lookups } = queue();
    stream.emit(win(1, { avatar: '', user_id: 10234 }));
    stream.emit(win(2, { avatar: undefined, user_id: '10235' }));
    // A lookup starts when an alert goes on show, not when it is queued, so the second alert has
    // asked for nothing yet.
    expect(lookups.map((l) => l.id)).toEqual(['10234']);
    lookups[0]!.reply({ avatar: '', avatar_url: 'storage/avatars/p1.png' });
    // Advancing by 0 ms lets the promise callbacks run, and with them the code after the awaited
    // lookup.
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.current?.avatar).toBe('');
    // An empty `avatar` text wins over `avatar_url`, as the profile gave it.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(alerts.current?.id).toBe(2);
    expect(lookups.map((l) => l.id)).toEqual(['10234', '10235']);
    lookups[1]!.reply({ avatar_url: 'storage/avatars/p2.png' });
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.current?.avatar).toBe('storage/avatars/p2.png');
  });

  test('a late profile reply is dropped after the alert moved on or the queue closed', async () => {
    const { stream, alerts, lookups } = queue();
    stream.emit(win(1, { avatar: '', user_id: 'u1' }));
    stream.emit(win(2));
    await vi.advanceTimersByTimeAsync(4_000);
    // The first alert's reply comes while the second is on show; the ids differ, so the picture
    // must not land on the wrong member.
    lookups[0]!.reply({ avatar: 'late.png' });
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.current).toMatchObject({ id: 2, avatar: 'a.png' });

    const other = queue();
    other.stream.emit(win(3, { avatar: '', user_id: 'u3' }));
    other.alerts.dispose();
    // Disposing has already cleared the current alert, so this reply must not bring it back.
    other.lookups[0]!.reply({ avatar: 'late.png' });
    await vi.advanceTimersByTimeAsync(0);
    expect(other.alerts.current).toBeUndefined();
  });

  // A lookup needs both an empty picture and a user id. The first picture key that is neither
  // undefined nor null counts, which is why a null `avatar` gives way to `user_avatar`.
  test.each([
    ['no user id', { avatar: '' }],
    ['a picture already', { avatar: 'x.png', user_id: 'u' }],
    ['an avatar_url', { avatar: undefined, avatar_url: 'storage/u.png', user_id: 'u' }],
    ['a user_avatar', { avatar: null, user_avatar: 'https://cdn.test/u.png', user_id: 'u' }],
  ])('%s: no profile lookup', (_, extra) => {
    const { stream, lookups } = queue();
    stream.emit(win(1, extra));
    expect(lookups).toEqual([]);
  });
});

describe('RoomGameWinOverlay', () => {
  function mount(roomId = ROOM) {
    const base = testAppServices();
    const stream = new EventStream<LiveRoomAlert>();
    const liveKit = { onRoomAlerts: stream } as unknown as LiveKitService;
    const services = { ...base, liveKit };
    base.platform.http.on(
      'GET /api/user/profile',
      reply.json({ success: true, data: { avatar: 'storage/avatars/w.png' } }),
    );
    const view = render(
      <AppServicesProvider services={services}>
        <RoomGameWinOverlay roomId={roomId} />
      </AppServicesProvider>,
    );
    // `emit` runs inside act so that React has rendered before the next assertion. `services` is
    // handed out for rerenders with the same object, since the overlay's effect builds a new queue
    // whenever that object changes.
    return { view, stream, services, emit: (a: LiveRoomAlert) => act(() => stream.emit(a)) };
  }

  test('a game win reads "WIN" over its multiple; a gift shows its line and no badge', async () => {
    const { emit } = mount();
    emit(win('w1', { name: 'Asha', payout_coins: 250, net_coins: 150 }));
    emit({
      id: 'gift-9',
      room_id: ROOM,
      kind: 'gift',
      name: 'Ravi',
      avatar: 'https://cdn.test/r.png',
      gift_name: 'Rose',
      count: 3,
      recipient_name: 'Mira',
    });
    // Finding a single status also proves that the gift is waiting, as getByRole throws on more
    // than one match.
    const bubble = screen.getByRole('status');
    expect(bubble).toHaveAccessibleName('Asha won 2.5× in Wheel');
    expect(screen.getByTestId('win-alert-multiplier')).toHaveTextContent('WIN2.5×');
    expect(screen.getByText('Wheel')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(screen.getByRole('status')).toHaveAccessibleName('Ravi Sent Rose ×3 to Mira');
    expect(screen.getByText('Sent Rose ×3 to Mira')).toBeInTheDocument();
    // The bubble's props carry the title "Gift" for a gift, but it must not appear as text.
    expect(screen.queryByText('Gift')).toBeNull();
    expect(screen.queryByTestId('win-alert-multiplier')).toBeNull();
    expect(avatarImg()).toHaveAttribute('src', 'https://cdn.test/r.png');
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('a picture path is made absolute; one that fails to load shows the person icon', () => {
    const { emit } = mount();
    emit(win('w2', { avatar: 'storage/avatars/a.png' }));
    const img = avatarImg();
    expect(img).toHaveAttribute('src', 'https://api.test/storage/avatars/a.png');
    fireEvent.error(img);
    expect(screen.getByTestId('win-alert-avatar-fallback')).toBeInTheDocument();
  });

  test("the alert's own avatar_url shows, never a profile picture in its place", async () => {
    const { emit, services } = mount();
    emit(win('w4', { avatar: undefined, avatar_url: 'storage/avatars/own.png', user_id: '12345' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The profile route answers with another picture, so an unwanted lookup would show in the
    // image source as well as in the request list.
    expect(avatarImg()).toHaveAttribute('src', 'https://api.test/storage/avatars/own.png');
    expect(services.platform.http.requestsTo('GET /api/user/profile')).toEqual([]);
  });

  test('a missing picture comes from the profile', async () => {
    const { emit } = mount();
    emit(win('w3', { avatar: '', user_id: '12345' }));
    // The alert does not wait for its picture: it shows at once with the fallback, which the
    // profile's picture then replaces.
    expect(screen.getByTestId('win-alert-avatar-fallback')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(avatarImg()).toHaveAttribute('src', 'https://api.test/storage/avatars/w.png');
  });

  test('the flight writes its transform on each frame; with reduced motion it stands still', async () => {
    const { emit } = mount();
    const overlay = screen.getByTestId('room-game-win-overlay');
    // The width must be in place before the alert comes: the first frame reads it, and it is then
    // kept until a resize notice.
    Object.defineProperty(overlay, 'clientWidth', { value: 400 });
    emit(win('w4'));
    const layer = screen.getByTestId('room-win-flight');
    expect(layer.style.transform).toBe('translateX(400px)');
    // Frames come every 16 ms: near t = 0.075 the bubble is an eighth of the width to the right.
    await vi.advanceTimersByTimeAsync(300);
    // The slice drops "translateX(" and parseFloat stops at "px". A frame at 300 ms would give 400
    // × 0.5³ = 50, one at 288 ms about 56, hence the bounds.
    const early = parseFloat(layer.style.transform.slice(11));
    expect(early).toBeGreaterThan(45);
    expect(early).toBeLessThan(60);
    await vi.advanceTimersByTimeAsync(1_700);
    expect(layer.style.transform).toBe('translateX(0px)');
    // This reaches 3,600 ms, a multiple of 16, so a frame lands on t = 0.9 with the bubble 50 px
    // to the left. The frame before it gives about 44, outside the half pixel allowed.
    await vi.advanceTimersByTimeAsync(1_600);
    expect(parseFloat(layer.style.transform.slice(11))).toBeCloseTo(-50, 0);

    // The preference is read once as a flight starts, so the stub affects the next alert and not
    // the one already moving.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    emit(win('w5'));
    const still = screen.getByTestId('room-win-flight');
    // These are gaps, not points in time: the checks fall at 0, 300 and 3,300 ms. The 700 ms after
    // them complete the 4 s, which an alert without motion lasts as well.
    for (const step of [0, 300, 3_000]) {
      await vi.advanceTimersByTimeAsync(step);
      expect(still.style.transform).toBe('translateX(0px)');
    }
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('a new room starts afresh: queue and taken ids emptied', async () => {
    const { view, emit, services } = mount();
    emit(win('w6'));
    emit(win('w7'));
    view.rerender(
      <AppServicesProvider services={services}>
        <RoomGameWinOverlay roomId="88" />
      </AppServicesProvider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('status')).toBeNull();
    // This id was taken in the old room; it shows because the new queue keeps its own set. Without
    // coin figures the name carries no multiple.
    emit(win('w6', { room_id: '88', name: 'Again' }));
    expect(screen.getByRole('status')).toHaveAccessibleName('Again won in Wheel');
  });
});
