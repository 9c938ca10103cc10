/*
 * Covers the minimized-room bubble at two levels. The placement functions are checked as plain
 * arithmetic on an area and its insets. The component is then mounted with a live session, and the
 * tests minimize a room through the app state, act on the bubble with pointer and click events,
 * and read the outcome from the DOM, the navigator and the log of room calls. Tests that tap or
 * close join the room first, so that the log shows what the bubble adds to that join.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { LiveStreamModel } from '../../models/stream_model';
import { joinAs, makeLiveSession } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { FeatureAccessScope } from '../ui/feature_access_scope';
import { FloatingStreamMiniPlayer } from './floating_stream_mini_player';
import {
  dragBubble,
  INITIAL_BUBBLE_OFFSET,
  NO_INSETS,
  placeBubble,
} from './floating_stream_mini_player_rules';

describe('bubble placement', () => {
  const phone = { width: 390, height: 700 };
  const notch = { top: 30, right: 0, bottom: 20, left: 24 };

  it.each([
    { name: 'first appearance', area: phone, insets: NO_INSETS, at: { x: 16, y: 590 } },
    { name: 'first appearance, left inset', area: phone, insets: notch, at: { x: 34, y: 590 } },
    { name: 'a short area', area: { width: 390, height: 60 }, insets: notch, at: { x: 34, y: 0 } },
    {
      name: 'a narrow area',
      area: { width: 150, height: 700 },
      insets: notch,
      at: { x: 34, y: 590 },
    },
  ])('$name', ({ area, insets, at }) => {
    // The stored start is x 16 and y -1, where a negative y asks for the lowest top: 700 - 110 =
    // 590. A left inset of 24 raises the left bound to 34, so x moves from 16 to 34. In an area 60
    // high, 60 - 110 is below zero, so the top becomes 0.
    expect(placeBubble(INITIAL_BUBBLE_OFFSET, area, insets)).toEqual(at);
  });

  it.each([
    { name: 'past the left and top', dx: -500, dy: -900, to: { x: 34, y: 38 } },
    { name: 'past the right and bottom', dx: 900, dy: 900, to: { x: 200, y: 590 } },
    { name: 'inside', dx: 50, dy: -100, to: { x: 84, y: 490 } },
  ])('a drag $name stops at the bounds', ({ dx, dy, to }) => {
    const placed = placeBubble(INITIAL_BUBBLE_OFFSET, phone, notch);
    // The drag starts from the placed card at (34, 590), not from the stored (16, -1). The bounds
    // are 34 to 390 - 190 = 200 across and 30 + 8 = 38 to 590 down, so the inside case gives 34 +
    // 50 and 590 - 100.
    expect(dragBubble(placed, dx, dy, phone, notch)).toEqual(to);
  });

  it('on a narrow area a drag keeps the card at the left bound', () => {
    const narrow = { width: 150, height: 700 };
    const placed = placeBubble(INITIAL_BUBBLE_OFFSET, narrow, notch);
    // 150 - 190 is negative, so the right bound is raised to the left one and x has a single
    // allowed value.
    expect(dragBubble(placed, 80, 0, narrow, notch).x).toBe(34);
  });
});

const ROOM = LiveStreamModel.fromBackendJson({
  room_id: 'R',
  category: 'Video Live',
  host: { kivo_id: 'H', name: 'Host Name' },
});

/**
 * The scope wraps the navigator with the same app state the test receives, so a change made
 * through `appState` reaches the bubble. The result merges the session's parts with the mounted
 * runtime.
 */
function mountBubble(userId = 'A') {
  const live = makeLiveSession(userId);
  const mounted = mountRuntime(
    () => <FloatingStreamMiniPlayer areaWidth={390} areaHeight={700} />,
    {
      services: live,
      wrapNavigator: (navigator) => (
        <FeatureAccessScope appState={live.appState}>{navigator}</FeatureAccessScope>
      ),
    },
  );
  return { ...live, ...mounted };
}

/**
 * A function, so that each call looks at the current DOM; it gives null instead of throwing when
 * the bubble is absent.
 */
const bubble = () => screen.queryByTestId('minimized-room-bubble');

describe('FloatingStreamMiniPlayer', () => {
  it('draws nothing without a minimized room', async () => {
    const { appState } = mountBubble();
    await settle();
    expect(bubble()).toBeNull();
    act(() => appState.setMinimizedStream(ROOM, false, true));
    expect(bubble()).toHaveStyle({ left: '16px', top: '590px' });
    expect(bubble()).toHaveAttribute('data-kind', 'video');
    expect(screen.getByTestId('minimized-room-host')).toHaveTextContent('Host Name');
    act(() => appState.clearMinimizedStream());
    expect(bubble()).toBeNull();
  });

  it('keeps its place after a drag while hidden and shown again', async () => {
    const { appState } = mountBubble();
    act(() => appState.setMinimizedStream(ROOM, false, false));
    const card = bubble()!;
    fireEvent.pointerDown(card, { pointerId: 1, isPrimary: true, clientX: 50, clientY: 600 });
    // Moves by (100, -300) from the first place (16, 590), which gives the (116, 290) expected
    // below.
    fireEvent.pointerMove(card, { pointerId: 1, isPrimary: true, clientX: 150, clientY: 300 });
    fireEvent.pointerUp(card, { pointerId: 1, isPrimary: true, clientX: 150, clientY: 300 });
    // Sent by hand because `fireEvent` does not follow a pointer release with a click as a browser
    // does.
    fireEvent.click(card);
    // The drag's click opened nothing.
    expect(appState.minimizedStream).toBeDefined();
    expect(bubble()).toHaveStyle({ left: '116px', top: '290px' });
    act(() => appState.clearMinimizedStream());
    act(() => appState.setMinimizedStream(ROOM, false, false));
    // The offset is state of the component, which stays mounted while it draws nothing, so the
    // second room appears where the first was dropped.
    expect(bubble()).toHaveStyle({ left: '116px', top: '290px' });
    await settle();
  });

  it('a tap returns to the still joined room without a new join', async () => {
    const { appState, liveKit, navigator, roomLog } = mountBubble();
    await liveKit.joinRoom(joinAs('A', 'R'));
    act(() => appState.setMinimizedStream(ROOM, false, true));
    fireEvent.click(bubble()!);
    await settle(400);
    expect(navigator.top.name).toBe('video-room');
    expect(appState.minimizedStream).toBeUndefined();
    expect(bubble()).toBeNull();
    expect(liveKit.snapshot.roomId).toBe('R');
    // A single join in the log proves that opening the room screen reused the session.
    expect(roomLog()).toEqual(['join R']);
  });

  it.each([
    { who: 'a viewer', isHost: false, log: ['join R', 'leave R'] },
    { who: 'the host', isHost: true, log: ['join R', 'end R', 'leave R'] },
  ])('closing as $who tells the backend and leaves the session', async ({ isHost, log }) => {
    const { appState, liveKit, roomLog, http } = mountBubble();
    await liveKit.joinRoom(joinAs('A', 'R', { isHost }));
    act(() => appState.setMinimizedStream(ROOM, isHost, true));
    fireEvent.click(screen.getByTestId('minimized-room-close'));
    expect(bubble()).toBeNull();
    expect(appState.minimizedStream).toBeUndefined();
    await settle();
    // The order counts too: a host's room is ended before the leave, and a viewer never sends an
    // end.
    expect(roomLog()).toEqual(log);
    const leaves = http.requests.filter((r) => r.path === '/api/zego/rooms/R/leave');
    // Compares the bodies only, each of which must hold the user's id and nothing else; that a
    // leave happened is settled by the log above.
    expect(leaves.map((r) => JSON.parse(String(r.body)))).toEqual(
      leaves.map(() => ({ kivo_id: 'A' })),
    );
    expect(liveKit.snapshot.roomId).toBeUndefined();
  });
});
