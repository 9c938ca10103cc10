/*
 * Draws a floating card for the room kept in the feature access state and gives two ways out of
 * it: the card pushes the matching room screen, and the close button calls the API. Both paths
 * clear the minimized stream, which this component selects from that state, so the card then goes
 * away. Its colours follow the kind of room.
 */
import type { CSSProperties } from 'react';
import { AudioRoomScreen } from '../screens/room/audio_room_screen';
import { VideoRoomScreen } from '../screens/room/video_room_screen';
import { useServices } from '../utils/app_services_context';
import { detach } from '../utils/errors';
import { FeatureAccessScope } from './feature_access_scope';
import { Icon } from './icons';
import { page, useNavigator } from './navigator';
import styles from './floating_stream_mini_player.module.css';

export interface FloatingStreamMiniPlayerProps {
  /** The size of the area the bubble floats in (the main shell's body). */
  readonly areaWidth: number;
  readonly areaHeight: number;
}

/**
 * The minimized room's bubble over the shell's slots: nothing while no room
 * is minimized. A tap returns to the room; the close button ends the
 * user's own broadcast, or leaves a watched room. (Dragging and the pulse
 * come with the live-room session.)
 */
export function FloatingStreamMiniPlayer({ areaHeight }: FloatingStreamMiniPlayerProps) {
  const { api } = useServices();
  const state = FeatureAccessScope.state();
  const navigator = useNavigator();
  const minimized = FeatureAccessScope.select((s) => s.minimizedStream);
  // Placed after the hook calls above, since React needs the same hooks to run in the same order
  // on each render.
  if (!minimized) return null;
  const room = minimized.currentStream;
  const avatar = room.hostAvatar === '' ? '' : api.resolveAsset(room.hostAvatar);
  // An area 600 high puts the top at 490, and one lower than 110 gives 0 instead of a negative
  // offset. The cast is needed because CSSProperties does not list custom properties.
  const style = {
    left: 16,
    top: Math.max(0, areaHeight - 110),
    '--bubble-accent': minimized.isVideo ? '#00F5D4' : '#FFB800',
    '--bubble-glow': minimized.isVideo ? '#00F5D459' : '#FF1E8A59',
  } as CSSProperties;

  const returnToRoom = () => {
    // The room and host flag used below come from this render's minimized value, so clearing the
    // state first does not lose them.
    state.clearMinimizedStream();
    const screen = minimized.isVideo ? (
      <VideoRoomScreen room={room} isHost={minimized.isHost} />
    ) : (
      <AudioRoomScreen room={room} isHost={minimized.isHost} />
    );
    void navigator.push(page(screen, { name: minimized.isVideo ? 'video-room' : 'audio-room' }));
  };
  // Does not wait for the server: the request is started and the bubble is cleared straight away,
  // whatever the reply.
  const closeRoom = () => {
    if (minimized.isHost) detach('Room end', () => api.endRoom(room.id));
    else detach('Room leave', () => api.leaveRoom(room.id, state.currentUser.id));
    state.clearMinimizedStream();
  };

  return (
    <div
      className={styles.card}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={`Return to ${room.hostName}'s room`}
      data-testid="minimized-room-bubble"
      data-room-id={room.id}
      onClick={returnToRoom}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') returnToRoom();
      }}
    >
      {avatar !== '' ? (
        <img className={styles.avatar} src={avatar} alt="" />
      ) : (
        <span className={styles.avatar} />
      )}
      <span className={styles.text}>
        <span className={styles.live}>● LIVE</span>
        <span className={styles.name} data-testid="minimized-room-host">
          {room.hostName}
        </span>
      </span>
      <button
        type="button"
        className={styles.close}
        aria-label="Close the room"
        data-testid="minimized-room-close"
        onClick={(event) => {
          // Without this the click would bubble up to the card, whose onClick opens the room being
          // closed.
          event.stopPropagation();
          closeRoom();
        }}
      >
        <Icon name="close" size={16} />
      </button>
    </div>
  );
}
