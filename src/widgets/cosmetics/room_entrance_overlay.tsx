/*
 * Connects room entrance events to full-stage effect media. While the route is active, an effect
 * owns one `RoomEntranceController`, which decides what is shown and when it ends. `EntranceStage`
 * subscribes to its current arrival and waiting count, and `ArrivalLayer` draws that arrival.
 * Media callbacks flow back to the controller, so the components hold no timing of their own.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import { CosmeticMedia } from './cosmetic_media';
import { useLatest } from './cosmetic_media_support';
import { useIsActiveRoute } from '../ui/navigator';
import {
  FADE_IN_MS,
  FADE_OUT_MS,
  RoomEntranceController,
  type ShownArrival,
} from './room_entrance_queue';
import styles from './room_entrance_overlay.module.css';

/**
 * Strict containment keeps the layer's layout and painting from affecting the stage around it; its
 * size comes from `inset`, not from its content.
 */
const STAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  zIndex: 4,
  contain: 'strict',
};

/**
 * Plays the rides and entrance effects of users arriving in `roomId` over
 * the whole stage, one arrival at a time, while its route is active.
 * Touches pass through it.
 */
export function RoomEntranceOverlay({ roomId }: { readonly roomId: string }) {
  const { liveKit, platform, roomEffectSound } = useServices();
  const active = useIsActiveRoute();
  const [controller, setController] = useState<RoomEntranceController>();
  // Lets the effect below read the current room without depending on it, so a room change does not
  // rebuild the controller.
  const latestRoom = useLatest(roomId);

  // Leaving the route disposes the controller, and coming back builds a new one instead of
  // resuming the old.
  useEffect(() => {
    if (!active) return;
    const next = new RoomEntranceController(
      {
        entrances: liveKit.onRoomEntrance,
        lifecycle: platform.lifecycle,
        scheduler: platform.scheduler,
        makeSound: roomEffectSound,
      },
      latestRoom.current,
    );
    next.start();
    setController(next);
    return () => {
      next.dispose();
      setController(undefined);
    };
  }, [active, liveKit, platform, roomEffectSound, latestRoom]);

  // Passes later room changes to the live controller. It also runs once for each new controller,
  // repeating the room it was built with.
  useEffect(() => {
    controller?.setRoomId(roomId);
  }, [controller, roomId]);

  if (!controller) return null;
  return <EntranceStage controller={controller} />;
}

function EntranceStage({ controller }: { readonly controller: RoomEntranceController }) {
  const shown = useServiceValue(controller, (c) => c.current);
  const waiting = useServiceValue(controller, (c) => c.waiting.length);
  if (!shown) return null;
  // The token as key remounts the layer for each arrival, so the fade-in and the media start
  // afresh even if the same user arrives twice in a row.
  return <ArrivalLayer key={shown.token} controller={controller} shown={shown} waiting={waiting} />;
}

function ArrivalLayer(props: {
  readonly controller: RoomEntranceController;
  readonly shown: ShownArrival;
  readonly waiting: number;
}) {
  const { controller, shown } = props;
  // The token goes back with every media report, telling the controller which arrival the report
  // belongs to.
  const { token, entrance } = shown;
  return (
    <div
      data-testid="room-entrance-overlay"
      data-user={entrance.userId}
      data-slots={shown.slots.map((s) => s.slot).join(' ')}
      data-finishing={shown.finishing ? 'true' : undefined}
      data-waiting={props.waiting}
      aria-hidden
      className={shown.finishing ? styles.fadeOut : styles.fadeIn}
      style={
        {
          ...STAGE,
          '--fade-in-ms': `${FADE_IN_MS}ms`,
          '--fade-out-ms': `${FADE_OUT_MS}ms`,
        } as CSSProperties
      }
    >
      {shown.slots.map(({ slot, asset }) => (
        <div key={slot} data-entrance-slot={slot} style={{ position: 'absolute', inset: 0 }}>
          <CosmeticMedia
            key={`${entrance.userId}-${slot}-${asset.url}`}
            asset={asset}
            fit="contain"
            repeat={false}
            animate
            playable={false}
            audible
            onReady={(ms) => controller.slotReady(token, slot, ms)}
            onStarted={(ms) => controller.slotStarted(token, slot, ms)}
            onCompleted={() => controller.slotCompleted(token, slot)}
            onFailed={() => controller.slotFailed(token, slot)}
          />
        </div>
      ))}
    </div>
  );
}
