/*
 * Plays one arrival through the room overlay from event to removal. The runtime is mounted first,
 * then an entrance is emitted on the fake live service, and fake time is moved on until the layer
 * is marked as finishing and then gone.
 */
import { act, screen } from '@testing-library/react';
import { CosmeticAsset, type CosmeticSlot } from '../../models/cosmetic_asset';
import type { LiveRoomEntrance } from '../../models/live_room_event';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { EventStream } from '../../utils/event_stream';
import { RoomEntranceOverlay } from './room_entrance_overlay';

const svga = (name: string) =>
  new CosmeticAsset({ url: `https://m.test/${name}.svga`, type: 'svga' });

/**
 * The cast reaches `emit` on the stream, and `act` flushes the state updates that the event sets
 * off.
 */
function arrive(services: ReturnType<typeof mountRuntime>['services'], slots: CosmeticSlot[]) {
  const entrance: LiveRoomEntrance = {
    roomId: 'R1',
    userId: '10002',
    equippedProducts: new Map(slots.map((slot) => [slot, svga(slot)])),
  };
  act(() => (services.liveKit.onRoomEntrance as EventStream<LiveRoomEntrance>).emit(entrance));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RoomEntranceOverlay', () => {
  it('draws the ride under the entrance without taking touches, then fades away', async () => {
    const { services } = mountRuntime(<RoomEntranceOverlay roomId="R1" />);
    await settle();
    // The entrance is listed first on purpose: the expected ride-first order must come from the
    // overlay, not from the map.
    arrive(services, ['entrance', 'ride']);
    const layer = screen.getByTestId('room-entrance-overlay');
    expect(layer).toHaveStyle({ pointerEvents: 'none' });
    expect(
      [...layer.querySelectorAll('[data-entrance-slot]')].map((n) =>
        n.getAttribute('data-entrance-slot'),
      ),
    ).toEqual(['ride', 'entrance']);
    // The media never report here, so the watchdog ends the arrival.
    await settle(12_000);
    expect(screen.getByTestId('room-entrance-overlay')).toHaveAttribute('data-finishing', 'true');
    // Finishing only starts the fade; the layer stays mounted until that has run out.
    await settle(260);
    expect(screen.queryByTestId('room-entrance-overlay')).toBeNull();
  });
});
