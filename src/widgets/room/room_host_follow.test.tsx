/*
 * Drives the host follow button through a mounted room view whose HTTP answers the tests choose. A
 * profile answer seeds the follow service, the button shows only what that service reports, and a
 * click or a direct service call changes it. Replies are either fixed or deferred; a deferred one
 * lets a test look at the state between request and answer. Timers are faked, so the life of the
 * failure snack is measured by moving the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { reply, type DeferredReply } from '../../test/platform/fake_http_transport';
import { settle } from '../../test/runtime_test_support';
import { FOLLOW_HOST_FAILED_MESSAGE, RoomHostFollow } from './room_host_follow';
import { mountRoomView, profileOf, profileRoute } from '../../test/room_test_support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The profile route has to be registered in `routes`, because the component requests the profile
 * as soon as it mounts. Undefined `fields` make that read fail, while `{}` gives a successful
 * answer that lacks is_following.
 */
function mountFollow(
  fields: Record<string, unknown> | undefined,
  { hostId = 'H1', compact = false }: { hostId?: string; compact?: boolean } = {},
) {
  return mountRoomView(<RoomHostFollow hostId={hostId} compact={compact} />, {
    routes: (http) => {
      http.on(profileRoute(hostId), fields ? profileOf(hostId, fields) : reply.fail());
    },
  });
}

/**
 * Queries anew on each call and gives null when the button is hidden, so one helper serves both
 * the shown and the hidden checks.
 */
const button = () => screen.queryByTestId('room-host-follow');

describe('RoomHostFollow', () => {
  // In the first row the host id equals the viewer id V, so the button stays hidden although the
  // answer says "not following". The other rows are hidden by the follow service's status.
  it.each([
    { case: 'the own room', hostId: 'V', fields: { is_following: false } },
    { case: 'a host already followed', hostId: 'H1', fields: { is_following: true } },
    { case: 'a profile without is_following', hostId: 'H1', fields: {} },
    { case: 'a failed profile read', hostId: 'H1', fields: undefined },
  ])('shows nothing for $case', async ({ hostId, fields }) => {
    await mountFollow(fields, { hostId });
    expect(button()).toBeNull();
  });

  it('asks for the profile as the viewer sees it', async () => {
    const { http } = await mountFollow({ is_following: false });
    expect(http.requestsTo(profileRoute('H1'))[0]!.url).toContain('viewer_kivo_id=V');
  });

  it.each([
    { compact: false, idle: '+ Follow', pendingText: '…' },
    { compact: true, idle: '', pendingText: '' },
  ])(
    'is disabled while the follow runs, compact: $compact',
    async ({ compact, idle, pendingText }) => {
      const { http } = await mountFollow({ is_following: false }, { compact });
      // Deferring the POST before the click holds the request open; with an immediate reply the
      // pending state would be over before it could be checked.
      const follow = http.defer('POST /api/user/follow');
      expect(button()!.textContent).toBe(idle);
      expect(button()).toBeEnabled();
      fireEvent.click(button()!);
      await settle();
      expect(button()).toBeDisabled();
      expect(button()!.textContent).toBe(pendingText);
      // The compact button holds just an icon, so its text is empty in both states and the title
      // carries the wording.
      if (compact) expect(button()).toHaveAttribute('title', 'Follow host');
      follow.resolve(reply.json({ success: true, is_following: true, target_kivo_id: 'H1' }));
      await settle();
      expect(button()).toBeNull();
    },
  );

  it('shows the plain failure snack for 4 s and stays visible after a failed follow', async () => {
    const { http } = await mountFollow({ is_following: false });
    http.on('POST /api/user/follow', reply.json({ success: false, message: 'No.' }, 500));
    fireEvent.click(button()!);
    await settle();
    expect(screen.getByTestId('app-snack')).toHaveAttribute('data-tone', 'plain');
    expect(screen.getByTestId('app-snack-message')).toHaveTextContent(FOLLOW_HOST_FAILED_MESSAGE);
    expect(button()).toBeEnabled();
    // 3900 ms leave the snack up and another 100 ms reach the 4000 ms the component passes to it,
    // so the two checks enclose the exact limit.
    await settle(3900);
    expect(screen.queryByTestId('app-snack')).not.toBeNull();
    await settle(100);
    expect(screen.queryByTestId('app-snack')).toBeNull();
  });

  it('hides at once after the host is followed elsewhere', async () => {
    const { http, services } = await mountFollow({ is_following: false });
    http.on('POST /api/user/follow', reply.json({ success: true, is_following: true }));
    expect(button()).not.toBeNull();
    // Goes to the service without touching the button, which shows that the component follows
    // shared state and not its own click.
    await act(async () => {
      await services.follows.setFollowing('H1', true);
    });
    expect(button()).toBeNull();
  });

  it('keeps a follow made while its profile read was on its way', async () => {
    let profile!: DeferredReply;
    const { services } = await mountRoomView(<RoomHostFollow hostId="H1" compact={false} />, {
      routes: (http) => {
        // Held back so that the follow below finishes first. The component has already read the
        // service's revision at this point and hands it to `seed` with the late answer.
        profile = http.defer(profileRoute('H1'));
        http.on('POST /api/user/follow', reply.json({ success: true, is_following: true }));
      },
    });
    await act(async () => {
      await services.follows.setFollowing('H1', true);
    });
    // This answer was overtaken by the follow; if it were applied, isFollowing would turn false
    // and the button would come back.
    profile.resolve(profileOf('H1', { is_following: false }));
    await settle();
    expect(services.follows.status('H1').isFollowing).toBe(true);
    expect(button()).toBeNull();
  });
});
