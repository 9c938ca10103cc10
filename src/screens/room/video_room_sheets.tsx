/*
 * Provides the bottom sheets of a video room: co-hosts, gift receiver, wallet figures and viewers.
 * Each show function opens its sheet and hands back the promise that settles when it closes. The
 * components inside subscribe to the controller, the session or the account, so an open sheet
 * redraws as those change. For the co-host sheet the current values are gathered into one facts
 * object, videoCoHostSheetPlan turns that into the rows to offer, and taps go back to the
 * controller.
 */
import type { MicSeatModel } from '../../models/stream_model';
import type { UserModel } from '../../models/user_model';
import type { AppState } from '../../services/app_state';
import type { LiveSessionSnapshot } from '../../services/livekit/session_context';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { useLiveSession } from '../../utils/use_live_session';
import { useService, useServiceValue } from '../../utils/use_service';
import { packagedAssetSrc } from '../../widgets/ui/app_logo';
import { useFeatureSwitch } from '../../widgets/ui/feature_access_scope';
import { Icon } from '../../widgets/ui/icon';
import { callEndIcon } from '../../widgets/ui/icon_shapes/call_end';
import { closeIcon } from '../../widgets/ui/icon_shapes/close';
import { micIcon } from '../../widgets/ui/icon_shapes/mic';
import { micOffIcon } from '../../widgets/ui/icon_shapes/mic_off';
import { panToolIcon } from '../../widgets/ui/icon_shapes/pan_tool';
import { personIcon } from '../../widgets/ui/icon_shapes/person';
import { walletIcon } from '../../widgets/ui/icon_shapes/wallet';
import { showConfirmDialog } from '../../widgets/ui/confirm_dialog';
import { PopupTitle, showBottomSheet } from '../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { showRoomViewersSheet } from '../../widgets/room/room_viewers_sheet';
import { formatCompact } from '../../utils/number_format';
import type { VideoRoomController } from './video_room_controller';
import { videoCoHostSheetPlan, type VideoRoomControlFacts } from './video_room_controls';
import styles from './video_room_sheets.module.css';

/**
 * A packaged asset path, not a ready image address; it goes through packagedAssetSrc before it
 * reaches an img element.
 */
export const PK_BATTLE_ASSET = 'assets/images/pk_battle_v1.png';

/** The facts the controls are drawn from, read from the room, the session and the account. */
export function videoControlFacts(
  controller: VideoRoomController,
  snap: LiveSessionSnapshot,
  appState: Pick<AppState, 'isLoggedIn' | 'featureAccess'>,
): VideoRoomControlFacts {
  // Only two fields of the application state are asked for, so CoHostSheet can pass the values it
  // subscribed to separately. Nothing is subscribed here: the result is a reading of this moment,
  // and the caller must call again after a change.
  const { coHosts, state } = controller;
  const access = appState.featureAccess;
  // micOn and cameraOn come from the controller's state, not from the session snapshot. guestCount
  // is the number of guest seats alone, without the extra one that the sheet's heading adds.
  return {
    isHost: controller.isHost,
    canPublish: coHosts.canPublish,
    canModerate: snap.canModerateRoom,
    onVideoSeat: coHosts.myVideoSeat !== undefined,
    loggedIn: appState.isLoggedIn,
    gamesOn: access.games,
    giftsOn: access.gifts,
    walletOn: access.wallet,
    gameButtonEnabled: snap.gameButtonEnabled,
    micOn: state.micOn,
    cameraOn: state.cameraOn,
    handRaised: coHosts.handRaised,
    autoJoinWanted: state.autoJoinWanted,
    isPkActive: state.isPkActive,
    guestCount: coHosts.videoGuests.length,
    cohostAutoJoinEnabled: snap.cohostAutoJoinEnabled,
    canManageCohostAutoJoin: snap.canManageCohostAutoJoin,
    cohostAutoJoinSaving: snap.cohostAutoJoinSaving,
    mirrored: snap.mirrored,
    flashOn: snap.flashOn,
    canCaptureLiveScreens: snap.canCaptureLiveScreens,
    canManageRoomCapture: snap.canManageRoomCapture,
  };
}

/** A seat change's yes-or-no dialog with a red confirming button; undefined when dismissed. */
export function confirmSeatChange(
  title: string,
  text: string,
  label: string,
): Promise<boolean | undefined> {
  // Dismissing gives undefined, not false, so a caller should go on only when the answer is true;
  // a comparison with false would take a dismissal for consent.
  return showConfirmDialog({ title, text, confirm: label, name: 'video-seat-confirm' });
}

/**
 * What the sheet leaves to its opener. The sheet is asked to close before the action runs, so the
 * action must not rely on it still being open.
 */
export interface CoHostSheetActions {
  /**
   * Receives an empty string when the seat has no user id.
   */
  readonly openProfile: (userId: string) => void;
}

/**
 * Draws the plan's rows around the list of connected guests. Its props stay the same while it is
 * open, so fresh data comes through the subscriptions below.
 */
function CoHostSheet({
  controller,
  close,
  actions,
}: {
  readonly controller: VideoRoomController;
  readonly close: () => void;
  readonly actions: CoHostSheetActions;
}) {
  const { appState } = useServices();
  // Called for the subscription alone. Without it, changes in the controller's guests, raised hand
  // or PK state would not redraw the open sheet.
  useService(controller);
  // The whole snapshot is selected because videoControlFacts reads many of its fields, and the
  // microphone row and the request list read more.
  const snap = useLiveSession((s) => s);
  // Only what the sheet shows of the application state, not every change of it.
  const featureAccess = useServiceValue(appState, (s) => s.featureAccess);
  const isLoggedIn = useServiceValue(appState, (s) => s.isLoggedIn);
  // Compared with each guest's user id so that the user's own row never gets the mute and move
  // buttons, even when the plan allows managing.
  const me = useServiceValue(appState, (s) => s.currentUser.id);
  // The PK row takes both its label and its action from these facts, so they agree within a
  // render: an active battle shows "End PK battle" and calls resolvePkBattle, otherwise the tap
  // opens the match modal.
  const facts = videoControlFacts(controller, snap, { featureAccess, isLoggedIn });
  // requestRow is both the condition and the label: undefined hides the row, and any other value
  // is shown as its text. acceptEnabled applies to all pending requests at once.
  const plan = videoCoHostSheetPlan(facts);
  // switchToViewer is used in two ways: with a seat it is the move button of that guest's row, and
  // without an argument it is the user's own "Switch to viewer" row.
  const { coHosts, ownMedia } = controller;
  // The heading adds one to this length, so two guests read "3/5 connected" and an empty list
  // reads "1/5 connected".
  const guests = coHosts.videoGuests;
  // Both conditions must hold: with micOn true and hostMuted true the row says "Microphone muted"
  // and its button offers to unmute.
  const micLive = snap.micOn && !snap.hostMuted;
  // Wraps a step so that the sheet is told to close first; a profile or dialog the step opens then
  // comes after that call and is not what gets closed. The step's result is dropped.
  const then = (step: () => unknown) => () => {
    close();
    void step();
  };
  // Opening a profile, the PK row and the hand request go through `then` and close the sheet.
  // Muting, moving, accepting, declining and switching to viewer leave it open, and the
  // subscriptions above bring the changed rows.
  return (
    <div className={styles.coHostSheet} data-testid="video-cohost-sheet">
      <div className={styles.header}>
        <span className={styles.headerText}>
          <PopupTitle className={styles.title}>Video call</PopupTitle>
          <span className={styles.subtitle} data-testid="video-cohost-count">
            {`${guests.length + 1}/5 connected · up to 4 co-hosts`}
          </span>
        </span>
        <button type="button" className={styles.iconButton} aria-label="Close" onClick={close}>
          <Icon shape={closeIcon} size={20} />
        </button>
      </div>
      <div className={styles.list}>
        {plan.myMicrophone && (
          <div className={styles.row} data-testid="video-cohost-my-mic">
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>My microphone</span>
              <span className={styles.subtitle}>
                {micLive ? 'Microphone on' : 'Microphone muted'}
              </span>
            </span>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={micLive ? 'Mute my microphone' : 'Unmute my microphone'}
              title={micLive ? 'Mute my microphone' : 'Unmute my microphone'}
              onClick={() => void ownMedia.toggleMicFeed()}
            >
              <Icon shape={micLive ? micIcon : micOffIcon} size={20} />
            </button>
          </div>
        )}
        {guests.map((seat) => (
          <GuestRow
            key={seat.index}
            seat={seat}
            manage={plan.manage && seat.userId !== me}
            onOpen={then(() => actions.openProfile(seat.userId ?? ''))}
            onMute={() => void coHosts.muteGuestMicrophone(seat)}
            onMove={() => void coHosts.switchToViewer(seat)}
          />
        ))}
        {guests.length === 0 && (
          <div className={styles.row}>
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>No guest is connected yet.</span>
              <span className={styles.subtitle}>Raise a hand to request a video seat.</span>
            </span>
          </div>
        )}
        {plan.pkRow && (
          <button
            type="button"
            className={styles.row}
            onClick={then(() =>
              facts.isPkActive ? controller.resolvePkBattle() : controller.openPkMatchModal(),
            )}
          >
            <img className={styles.pkPicture} src={packagedAssetSrc(PK_BATTLE_ASSET)} alt="" />
            <span className={styles.rowTitle}>
              {facts.isPkActive ? 'End PK battle' : 'Start PK battle'}
            </span>
          </button>
        )}
        {plan.switchToViewer && (
          <button
            type="button"
            className={styles.row}
            onClick={() => void coHosts.switchToViewer()}
          >
            <span className={styles.hangUp}>
              <Icon shape={callEndIcon} size={20} />
            </span>
            <span className={styles.rowTitle}>Switch to viewer</span>
          </button>
        )}
        {plan.requestRow !== undefined && (
          <button
            type="button"
            className={styles.row}
            onClick={then(() => coHosts.toggleHandRequest())}
          >
            <Icon shape={panToolIcon} size={20} />
            <span className={styles.rowTitle}>{plan.requestRow}</span>
          </button>
        )}
        {plan.manage && (
          <>
            <PopupTitle className={styles.section}>Requests</PopupTitle>
            {snap.raisedHands.length === 0 && (
              <span className={styles.subtitle}>No pending hand requests.</span>
            )}
            {snap.raisedHands.map((user) => (
              <HandRow
                key={user.id}
                user={user}
                acceptEnabled={plan.acceptEnabled}
                onAccept={() => void coHosts.acceptHand(user)}
                onDecline={() => void coHosts.declineHand(user.id)}
              />
            ))}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own, which matters because rows are keyed by seat index: when another
 * guest takes the same seat, the row is reused with the new props.
 */
function GuestRow(props: {
  readonly seat: MicSeatModel;
  /**
   * Shows the mute and move buttons; false for the user's own seat.
   */
  readonly manage: boolean;
  readonly onOpen: () => void;
  /**
   * One callback serves both labels. It carries no wanted state, so the receiver has to work from
   * the seat it is given.
   */
  readonly onMute: () => void;
  readonly onMove: () => void;
}) {
  const { seat } = props;
  // The profile button and the action buttons are siblings, so a tap on mute or move does not also
  // open the profile. The shown seat number is one less than the index: index 2 reads "Connected
  // video seat 1", unless the guest is muted. An empty name falls back to "Guest" as a missing one
  // does.
  return (
    <div className={styles.row} data-testid="video-cohost-guest">
      <button type="button" className={styles.rowMain} onClick={props.onOpen}>
        <span className={styles.avatar}>
          <ProfileFrameAvatar
            avatarUrl={seat.avatarUrl ?? ''}
            vipLevel={seat.level}
            radius={19}
            showBadge
            overflowFrame={false}
            showWave={false}
            equippedProducts={seat.equippedProducts}
          />
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{seat.userName || 'Guest'}</span>
          <span className={styles.subtitle}>
            {seat.isMuted ? 'Microphone muted' : `Connected video seat ${seat.index - 1}`}
          </span>
        </span>
      </button>
      {props.manage && (
        <>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={seat.isMuted ? 'Unmute microphone' : 'Mute microphone'}
            title={seat.isMuted ? 'Unmute microphone' : 'Mute microphone'}
            onClick={props.onMute}
          >
            <Icon shape={seat.isMuted ? micOffIcon : micIcon} size={20} />
          </button>
          <button
            type="button"
            className={`${styles.iconButton} ${styles.hangUp}`}
            aria-label="Move to viewers"
            title="Move to viewers"
            onClick={props.onMove}
          >
            <Icon shape={callEndIcon} size={20} />
          </button>
        </>
      )}
    </div>
  );
}

/**
 * One pending request. Accepting hands the controller the whole user, declining only the id.
 */
function HandRow(props: {
  readonly user: UserModel;
  /**
   * Disables Accept only; declining stays possible when no request can be accepted.
   */
  readonly acceptEnabled: boolean;
  readonly onAccept: () => void;
  readonly onDecline: () => void;
}) {
  const { user } = props;
  return (
    <div className={styles.row} data-testid="video-cohost-hand">
      <span className={styles.avatar}>
        <ProfileFrameAvatar
          avatarUrl={user.avatarUrl}
          vipLevel={user.level}
          radius={18}
          showBadge
          overflowFrame={false}
          showWave={false}
          equippedProducts={user.equippedCosmetics}
        />
      </span>
      <span className={`${styles.rowText} ${styles.grow}`}>
        <span className={styles.rowTitle}>{user.name}</span>
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Decline request"
        title="Decline request"
        onClick={props.onDecline}
      >
        <Icon shape={closeIcon} size={18} />
      </button>
      <button
        type="button"
        className={styles.accept}
        disabled={!props.acceptEnabled}
        onClick={props.onAccept}
      >
        Accept
      </button>
    </div>
  );
}

/** The co-host sheet; it follows the session, the account and the room while open. */
export function showVideoCoHostSheet(
  controller: VideoRoomController,
  actions: CoHostSheetActions,
): Promise<void> {
  // close is wrapped in a function without parameters because the close button passes its click
  // event along; the event must not become the sheet's result.
  return showBottomSheet<void>(
    creamPopupBuilder((sheet) => (
      <CoHostSheet controller={controller} close={() => sheet.close()} actions={actions} />
    )),
    { name: 'video-cohost-sheet', scrollControlled: true },
  );
}

/**
 * The host is given apart from the seats and listed first. The choices are drawn as they come,
 * without filtering, so a host who is also among them would appear twice.
 */
export interface GiftChooserInput {
  readonly title: string;
  readonly hostId: string;
  readonly hostName: string;
  readonly choices: readonly MicSeatModel[];
}

function GiftChooser({
  input,
  pick,
}: {
  readonly input: GiftChooserInput;
  /**
   * Ends the sheet with this id as its result. A seat without a user id gives an empty string,
   * which is a different answer from the undefined of a closed sheet.
   */
  readonly pick: (id: string) => void;
}) {
  const giftsOn = useFeatureSwitch('gifts');
  // With gifts switched off the sheet stays in place but empty, so nobody can be picked. The hook
  // runs before this return, keeping the hook order the same in both cases.
  if (!giftsOn) return <div className={styles.sheet} data-testid="video-gift-chooser" />;
  // Row keys join the seat index with the user id, or with the list position when there is none:
  // seat 3 without a user, second in the list, gets "3-1".
  return (
    <div className={styles.sheet} data-testid="video-gift-chooser">
      <PopupTitle className={styles.title}>{input.title}</PopupTitle>
      <button type="button" className={styles.row} onClick={() => pick(input.hostId)}>
        <span className={styles.gold}>
          <Icon shape={personIcon} size={20} />
        </span>
        <span className={styles.rowTitle}>{input.hostName}</span>
      </button>
      {input.choices.map((seat, i) => (
        <button
          key={`${seat.index}-${seat.userId ?? i}`}
          type="button"
          className={styles.row}
          onClick={() => pick(seat.userId ?? '')}
        >
          <span className={styles.teal}>
            <Icon shape={personIcon} size={20} />
          </span>
          <span className={styles.rowTitle}>{seat.userName || 'Guest'}</span>
        </button>
      ))}
    </div>
  );
}

/** Who receives the gift; resolves with the chosen person's id, none when closed. */
export function showVideoGiftChooser(input: GiftChooserInput): Promise<string | undefined> {
  // Picking and closing are one step: the tapped row's id is passed to sheet.close and becomes the
  // promise's value.
  return showBottomSheet<string>(
    creamPopupBuilder((sheet) => <GiftChooser input={input} pick={(id) => sheet.close(id)} />),
    { name: 'video-gift-chooser' },
  );
}

/**
 * Only displays figures and offers no action. Coins and points are selected separately, so other
 * changes to the account need not redraw the sheet.
 */
function DiamondPot() {
  const { appState } = useServices();
  const coins = useServiceValue(appState, (s) => s.currentUser.coinBalance);
  // Shown as "Gifting Wallet", while coinBalance is the "Top-Up Wallet" figure; both are shortened
  // by formatCompact.
  const points = useServiceValue(appState, (s) => s.currentUser.rewardPoints);
  return (
    <div className={styles.sheet} data-testid="video-diamond-pot">
      <span className={styles.potIcon}>
        <Icon shape={walletIcon} size={30} />
      </span>
      <PopupTitle className={styles.title}>Your Diamond Pot</PopupTitle>
      <div className={styles.row}>
        <span className={`${styles.rowTitle} ${styles.grow}`}>Top-Up Wallet</span>
        <span className={styles.figure} data-testid="diamond-pot-coins">
          {formatCompact(coins)}
        </span>
      </div>
      <div className={styles.row}>
        <span className={`${styles.rowTitle} ${styles.grow}`}>Gifting Wallet</span>
        <span className={styles.figure} data-testid="diamond-pot-points">
          {formatCompact(points)}
        </span>
      </div>
      <span className={styles.subtitle}>Gifting earnings follow agency settlement.</span>
    </div>
  );
}

/** The user's two wallet figures, following the wallet while open. */
export function showDiamondPot(): Promise<void> {
  // The content gets no close function, since nothing inside it ends the sheet, and the promise
  // carries no value.
  return showBottomSheet<void>(
    creamPopupBuilder(() => <DiamondPot />),
    { name: 'video-diamond-pot' },
  );
}

/**
 * The room's viewers, following the session while open; resolves with the
 * tapped viewer's public id (empty for a record without one), none when closed.
 */
export function showVideoRoomViewers(controller: VideoRoomController): Promise<string | undefined> {
  return showRoomViewersSheet({
    texts: { title: 'In this live', empty: 'No viewers have joined yet.', idLabel: 'ID ' },
    // Calls hooks, so it may only run while the sheet's component renders, and its name starts
    // with "use" for that reason.
    useList: function useVideoRoomViewers() {
      const viewers = useLiveSession((s) => s.viewers);
      // The room's own count may still change while the sheet is open (its details arrive).
      const roomCount = useServiceValue(controller, (c) => c.state.viewerCount);
      // The session's count wins whenever it is present, zero included: 0 against a room count of
      // 5 shows 0, while a missing one shows 5. The room count is read on its own line above
      // because a hook placed after ?? would run only in some renders.
      const count = useLiveSession((s) => s.viewersCount) ?? roomCount;
      // The count is a separate figure and need not equal the length of the viewers list.
      return { viewers, count };
    },
    rowsWithoutIdClose: true,
    name: 'video-room-viewers',
    testIdStem: 'video-room',
    countTestId: 'video-viewers-count',
  });
}
