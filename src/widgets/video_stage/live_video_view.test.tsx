/*
 * Mounts the video component on a fake media room and checks two things: when the track is
 * attached and detached, read from the fake's log, and how the beauty and mirrored flags show in
 * the page.
 */
import { render, screen } from '@testing-library/react';
import { FakeMediaRoomFactory } from '../../platform/demo/fake_media_room';
import type { LiveVideoView } from '../../services/livekit_service';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { LiveVideo } from './live_video_view';

/**
 * The room has no default, so each test must supply the one whose calls it wants to observe.
 */
function viewOf(fields: Partial<LiveVideoView> & { room: LiveVideoView['room'] }): LiveVideoView {
  return {
    key: 'T1-false-true-true',
    target: { participantIdentity: 'H', trackSid: 'T1' },
    isOwn: false,
    mirrored: false,
    beauty: false,
    ...fields,
  };
}

async function mount(view: LiveVideoView) {
  const services = testAppServices();
  // Waits for the filter's loading to finish before the first render.
  await services.beautyFilter().loaded;
  const ui = (v: LiveVideoView) => (
    <AppServicesProvider services={services}>
      <LiveVideo view={v} />
    </AppServicesProvider>
  );
  const result = render(ui(view));
  // Rerenders under the same services, so the component is updated in place rather than mounted
  // anew.
  return { ...result, show: (v: LiveVideoView) => result.rerender(ui(v)) };
}

describe('LiveVideo', () => {
  it('attaches the track while shown and again for a new key', async () => {
    const media = new FakeMediaRoomFactory();
    const room = media.create();
    const first = viewOf({ room });
    const { show, unmount } = await mount(first);
    // The same key again must add nothing to the log.
    show(first);
    // The track is still T1; the changed key alone brings the detach and second attach.
    show({ ...first, key: 'T1-true-true-false', mirrored: false });
    unmount();
    expect(media.log.filter((line) => /attach|detach/.test(line))).toEqual([
      '#1 attach H',
      '#1 detach H',
      '#1 attach H',
      '#1 detach H',
    ]);
  });

  it.each([
    { beauty: true, mirrored: true },
    { beauty: false, mirrored: false },
  ])('beauty $beauty, mirrored $mirrored', async ({ beauty, mirrored }) => {
    const room = new FakeMediaRoomFactory().create();
    await mount(viewOf({ room, beauty, mirrored }));
    expect(screen.queryByTestId('beauty-filter-view') !== null).toBe(beauty);
    expect(screen.getByTestId('live-video').className.includes('mirrored')).toBe(mirrored);
  });
});
