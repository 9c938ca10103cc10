import { FakeNativeChannels } from '../platform/fake_native_channels';
import { CHANNELS } from '../platform/native_channels';
import { RoomLinkService } from './room_link_service';

describe('RoomLinkService', () => {
  it('asks for the launch link once and keeps the latest link the host sends', async () => {
    const channels = new FakeNativeChannels().handle(
      CHANNELS.roomLinks,
      'initial',
      () => 'viderira://room/8842',
    );
    const links = new RoomLinkService(channels);
    await links.start();
    await links.start();
    expect(channels.calls.filter((c) => c.method === 'initial')).toHaveLength(1);
    expect(links.pendingLink).toBe('viderira://room/8842');

    channels.hostCall(CHANNELS.roomLinks, 'link', 'viderira://room/9000');
    channels.hostCall(CHANNELS.roomLinks, 'link', 42);
    channels.hostCall(CHANNELS.roomLinks, 'other', 'viderira://room/1');
    expect(links.pendingLink).toBe('viderira://room/9000');
  });

  it('starts without a host that answers the channel', async () => {
    const links = new RoomLinkService(new FakeNativeChannels());
    await expect(links.start()).resolves.toBeUndefined();
    expect(links.started).toBe(true);
    expect(links.pendingLink).toBeNull();
  });
});
