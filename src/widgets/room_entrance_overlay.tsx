/*
 * Subscribes to room entrances, queues those meant for the room and shows them one after another,
 * each for a fixed time. The effect owns the queue, the timer and the key counter, so a change of
 * room, services or route activity discards them and starts afresh. The timer doubles as the
 * playing flag: while it is set, new entrances only wait.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../utils/app_services_context';
import { CosmeticMedia } from './cosmetic_media';
import { useIsActiveRoute } from './navigator';
import { ENTRANCE_SHOW_MS, RoomEntranceQueue, type QueuedEntrance } from './room_entrance_queue';

/**
 * Plays the ride and entrance cosmetics of users entering `roomId` over the
 * whole screen, one at a time. It takes entrances only while its route is
 * active; touches pass through it.
 */
export function RoomEntranceOverlay({ roomId }: { readonly roomId: string }) {
  const { liveKit, platform } = useServices();
  const active = useIsActiveRoute();
  const [showing, setShowing] = useState<{ entrance: QueuedEntrance; key: number }>();

  useEffect(() => {
    if (!active) return;
    const waiting = new RoomEntranceQueue(roomId);
    const scheduler = platform.scheduler;
    let timer: ReturnType<typeof scheduler.setTimeout> | undefined;
    let key = 0;
    const playNext = () => {
      // Reset first, so that an empty queue leaves no timer behind and the next accepted entrance
      // starts playing by itself.
      timer = undefined;
      const entrance = waiting.next();
      if (!entrance) {
        setShowing(undefined);
        return;
      }
      // A new key remounts the media, so the same asset twice in a row plays from its start again.
      key += 1;
      setShowing({ entrance, key });
      timer = scheduler.setTimeout(playNext, ENTRANCE_SHOW_MS);
    };
    const off = liveKit.onRoomEntrance.subscribe((entrance) => {
      if (waiting.offer(entrance) && timer === undefined) playNext();
    });
    return () => {
      off();
      scheduler.clearTimeout(timer);
      waiting.clear();
      setShowing(undefined);
    };
  }, [active, liveKit, platform.scheduler, roomId]);

  if (!showing) return null;
  return (
    <div
      data-testid="room-entrance-overlay"
      data-user={showing.entrance.userId}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 4 }}
    >
      <CosmeticMedia
        key={showing.key}
        asset={showing.entrance.asset}
        fit="contain"
        repeat={false}
        animate
        playable={false}
        audible={false}
      />
    </div>
  );
}
