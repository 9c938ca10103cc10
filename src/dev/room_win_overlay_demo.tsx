import { useEffect, useState } from 'react';
import { useServices } from '../utils/app_services_context';
import { useServiceValue } from '../utils/use_service';
import { RoomGameWinOverlay } from '../widgets/room/room_game_win_overlay';
import { DemoCameraVideo } from './demo_camera_video';
import styles from './room_win_overlay_demo.module.css';

// A page of the demo build (`/?winOverlayDemo&room=ROOM`, `&video` for a
// camera picture underneath): the win overlay over a stand-in room surface
// that counts taps, until the audio room screen places the overlay itself. The signed-in session is restored here;
// the room is joined with the button or through the test hooks.

export default function RoomWinOverlayDemo() {
  const services = useServices();
  const { appState, liveKit } = services;
  const query = new URLSearchParams(window.location.search);
  const roomId = query.get('room') ?? 'room-10003';
  const withVideo = query.has('video');
  const [taps, setTaps] = useState(0);
  const [status, setStatus] = useState('starting');
  const signedIn = useServiceValue(appState, (s) => s.isLoggedIn);
  useEffect(() => {
    let live = true;
    void (async () => {
      if (!appState.isLoggedIn) await appState.restoreSignedInSession();
      if (live) setStatus(appState.isLoggedIn ? 'ready' : 'signed out');
    })();
    return () => {
      live = false;
    };
  }, [appState]);
  const join = async () => {
    const user = appState.currentUser;
    const joined = await liveKit.joinRoom({
      isHost: false,
      roomId,
      roomType: 'audioParty',
      userId: user.id,
      userName: user.name,
    });
    setStatus(joined ? 'joined' : (liveKit.snapshot.message ?? 'not joined'));
  };
  return (
    <div className={styles.page} data-testid="win-overlay-demo">
      {withVideo ? <DemoCameraVideo className={styles.video} testId="win-demo-video" /> : null}
      <button
        type="button"
        className={styles.room}
        data-testid="win-demo-room"
        onClick={() => setTaps((n) => n + 1)}
      >
        <span>Room {roomId}</span>
        <span data-testid="win-demo-taps">Room taps: {taps}</span>
        <span data-testid="win-demo-status">{status}</span>
      </button>
      {signedIn ? (
        <button type="button" className={styles.join} onClick={() => void join()}>
          Join room
        </button>
      ) : null}
      <RoomGameWinOverlay roomId={roomId} />
    </div>
  );
}
