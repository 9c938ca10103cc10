/*
 * Mounts the room gift overlay on a plain page and feeds it in two ways: local buttons raise a
 * gift alert in the app state, and joining the room connects the live service. The session is
 * restored first, and the controls appear only once an account is signed in. The status line
 * follows restore and join, and a poll shows how many bytes the SVGA cache holds, so a test can
 * read both from the page.
 */
import { useEffect, useState } from 'react';
import { GiftModel } from '../models/gift_model';
import { useServices } from '../utils/app_services_context';
import { useServiceValue } from '../utils/use_service';
import { AppRuntime } from '../widgets/ui/app_runtime';
import { FeatureAccessScope } from '../widgets/ui/feature_access_scope';
import { showGiftBottomSheet, RoomGiftOverlay } from '../widgets/gifts/gift_sheet';
import styles from './room_win_overlay_demo.module.css';

// A page of the demo build (`/?giftDemo&room=ROOM`): the gift overlay over a
// stand-in room, with the gift panel and two local gifts (a banner and an
// SVGA movie) to try by hand; the bench joins the room and sends room gift
// events at it. The signed-in session is restored here.

const BANNER_GIFT = { code: 'demo_rose', name: 'Rose', coins: 10 };
/**
 * Differs from the banner gift by its animation type and movie address. Both objects use backend
 * field names because they go through the same model parser as real gifts.
 */
const SVGA_GIFT = {
  code: 'demo_heart',
  name: 'Flying Heart',
  coins: 300,
  animation_type: 'svga',
  animation_url: '/media/svga/TwitterHeart.svga',
};

function DemoRoom() {
  const { appState, liveKit, svgaStage: svga } = useServices();
  const roomId = new URLSearchParams(window.location.search).get('room') ?? 'room-10003';
  const [status, setStatus] = useState('starting');
  const [svgaBytes, setSvgaBytes] = useState(0);
  const signedIn = useServiceValue(appState, (s) => s.isLoggedIn);
  // Restores the session and starts the cache poll. The cleanup clears `live` as well as the
  // timer, since a restore still under way cannot be cancelled and must not set the status after
  // the unmount.
  useEffect(() => {
    let live = true;
    void (async () => {
      // The login state is read again after the wait: a restore can finish without an account, and
      // the status then says signed out instead of ready.
      if (!appState.isLoggedIn) await appState.restoreSignedInSession();
      if (live) setStatus(appState.isLoggedIn ? 'ready' : 'signed out');
    })();
    // The cache size is a plain property read, so it is polled twice a second. React skips the
    // update when the number has not changed, so an idle cache costs no re-render.
    const timer = window.setInterval(() => setSvgaBytes(svga.cachedBytes), 500);
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, [appState, svga]);
  // Reads the current user at click time. The button exists only while signed in, so the id and
  // name belong to a real session. The page joins as a guest, not as the host.
  const join = async () => {
    const user = appState.currentUser;
    const joined = await liveKit.joinRoom({
      isHost: false,
      roomId,
      roomType: 'audioParty',
      userId: user.id,
      userName: user.name,
    });
    // The snapshot is read after the join has resolved, so its message is the one left by this
    // attempt; the fixed text covers a failure without a message.
    setStatus(joined ? 'joined' : (liveKit.snapshot.message ?? 'not joined'));
  };
  // Raises the alert directly in the app state, with no request to send a gift, so it works
  // without joining the room. 'Host' is the same name the overlay below is given as its host.
  const local = (json: object) =>
    appState.triggerGiftAlert(GiftModel.fromBackendJson(json), 3, 'Host', 'Demo sender');
  return (
    <div className={styles.page} data-testid="gift-demo">
      <div className={styles.room}>
        <span>Room {roomId}</span>
        <span data-testid="gift-demo-status">{status}</span>
        <span data-testid="gift-demo-svga-bytes">SVGA cache {svgaBytes} bytes</span>
      </div>
      {signedIn ? (
        <div className={styles.join} style={{ display: 'flex', gap: 8 }}>
          <button type="button" onClick={() => void join()}>
            Join room
          </button>
          <button
            type="button"
            onClick={() =>
              showGiftBottomSheet(appState, {
                roomId,
                boardParticipants: liveKit.snapshot.seats,
              })
            }
          >
            Gift panel
          </button>
          <button type="button" onClick={() => local(BANNER_GIFT)}>
            Banner
          </button>
          <button type="button" onClick={() => local(SVGA_GIFT)}>
            SVGA
          </button>
        </div>
      ) : null}
      <RoomGiftOverlay roomId={roomId} hostName="Host" />
    </div>
  );
}

/**
 * The feature access scope wraps the navigator and not just the home, so pages and popups inside
 * that navigator, the gift panel among them, can read it too.
 */
export default function GiftOverlayDemo() {
  const { appState } = useServices();
  return (
    <AppRuntime
      home={<DemoRoom />}
      homeName="gift-demo"
      wrapNavigator={(navigator) => (
        <FeatureAccessScope appState={appState}>{navigator}</FeatureAccessScope>
      )}
    />
  );
}
