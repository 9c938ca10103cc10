/*
 * Shows the stage controls of a running room in a bottom sheet with three tabs: speaking requests,
 * privacy and mic seats. The outer component follows the live session, works out whether the
 * viewer may manage, and passes the current hands and seats down. Buttons call the session, and
 * what they changed comes back through its snapshot, so the tabs keep no copy of it. After each
 * awaited call `shown` decides whether a message may still appear. The privacy tab stands apart:
 * its choice and PIN live in local state and are sent nowhere.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MicSeatModel } from '../../models/stream_model';
import type { LiveStreamModel } from '../../models/stream_model';
import type { UserModel } from '../../models/user_model';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { useService } from '../../utils/use_service';
import { AppAlerts } from '../ui/app_alerts';
import { Icon, type IconShape } from '../ui/icon';
import { closeIcon } from '../ui/icon_shapes/close';
import { infoIcon } from '../ui/icon_shapes/info';
import { lockIcon } from '../ui/icon_shapes/lock';
import { lockOpenIcon } from '../ui/icon_shapes/lock_open';
import { micIcon } from '../ui/icon_shapes/mic';
import { micOffIcon } from '../ui/icon_shapes/mic_off';
import { panToolIcon } from '../ui/icon_shapes/pan_tool';
import { personRemoveIcon } from '../ui/icon_shapes/person_remove';
import { useRoute } from '../ui/navigator';
import { showBottomSheet } from '../ui/popups';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import { LivePopupHeader } from './room_action_panel';
import styles from './room_permissions_bottom_sheet.module.css';

/**
 * These are the selector's own values, compared with `PRIVACY_CARDS`, not the codes a room
 * carries; `privacyChoiceOf` maps one to the other.
 */
export type RoomPrivacyChoice = 'Public' | 'Private PIN' | 'Host Approval';

/** The card a room's privacy code starts the privacy tab on. */
export function privacyChoiceOf(privacyMode: string): RoomPrivacyChoice {
  // Upper-casing first lets `host_approval` and `HOST_APPROVAL` end on the same card.
  const code = privacyMode.toUpperCase();
  // PIN is tested first, so it wins if a code holds both words. A code with neither, including an
  // empty one, ends on Public.
  if (code.includes('PIN')) return 'Private PIN';
  if (code.includes('APPROVAL')) return 'Host Approval';
  return 'Public';
}

/** The room counts as audio: its flag, or a category naming audio. */
function isAudioRoom(stream: LiveStreamModel): boolean {
  // Either sign is enough: a category of `Audio Party` counts even when the flag is false.
  return stream.isAudio || stream.category.toLowerCase().includes('audio');
}

/**
 * Captured when the sheet opens and handed on unchanged, so `isHost` and `stream` stay as they
 * were at that moment. What changes while the sheet is up comes from the session's snapshot.
 */
export interface RoomPermissionsOptions {
  /** The viewer hosts the room. */
  readonly isHost: boolean;
  /**
   * Used for the header's audio look and the privacy tab's starting card; seats and requests are
   * not read from it.
   */
  readonly stream: LiveStreamModel;
  /** Start on the mic settings tab. */
  readonly openSeatSettings?: boolean;
}

/** Opens the stage controls of the room; returns at once. */
export function showRoomPermissionsSheet(options: RoomPermissionsOptions): void {
  // The promise is dropped on purpose: callers do not wait for the sheet to close.
  void showBottomSheet(
    creamPopupBuilder(() => <RoomPermissionsBottomSheet {...options} />),
    {
      name: 'room-permissions',
      scrollControlled: true,
      transparentBackground: true,
      label: 'Host Room & Mic Permissions',
    },
  );
}

/**
 * The order here is the order on screen, and `Tab` is derived from it. A new key also needs a
 * label and a panel branch below, or it shows as a blank tab over an empty body.
 */
const TABS = ['co-hosts', 'privacy', 'mic'] as const;
type Tab = (typeof TABS)[number];

/**
 * Reads the snapshot afresh on each render and hands its parts to the selected tab. Only that tab
 * is mounted, so switching tabs discards the local state of the one left behind.
 */
function RoomPermissionsBottomSheet({ isHost, stream, openSeatSettings }: RoomPermissionsOptions) {
  const { liveKit } = useServices();
  const route = useRoute();
  // The result is not used; the call is there to render again when the session changes. The tabs
  // get the session through `useServices` and rely on this for their updates.
  useService(liveKit);
  // `openSeatSettings` decides the first tab only; afterwards the user's choice holds.
  const [tab, setTab] = useState<Tab>(openSeatSettings ? 'mic' : 'co-hosts');
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the initial value, because React's strict mode in
    // development runs the cleanup and then the effect again on the same ref. Without this line
    // the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Evaluated when called, not when rendered, so an answer that arrives late is judged by the
  // state at that time. Either an unmounted sheet or an inactive route is enough to keep its
  // message back.
  const shown = useCallback(() => mounted.current && route.isActive, [route]);
  const snap = liveKit.snapshot;
  // Governs the request and seat buttons. The privacy cards look at `isHost` alone, and the auto
  // join switch has its own right in the snapshot.
  const mayManage = isHost || snap.canModerateRoom;
  const hands = snap.raisedHands;

  return (
    <div className={styles.panel} data-testid="room-permissions-sheet">
      <span className={styles.handle} aria-hidden />
      <LivePopupHeader
        title="Host Room & Mic Permissions"
        subtitle={isHost ? 'Manage the stage and audience requests' : 'Room Rules & Mic Status'}
        isAudio={isAudioRoom(stream)}
        closeTooltip="Close"
        pinned={false}
        onClose={() => route.close()}
      />
      <div className={styles.tabs} role="tablist">
        {TABS.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className={styles.tab}
            onClick={() => setTab(key)}
          >
            {key === 'co-hosts' && (
              <>
                Co-hosts
                {hands.length > 0 && (
                  <span className={styles.countBadge} data-testid="room-permissions-hand-count">
                    {hands.length}
                  </span>
                )}
              </>
            )}
            {key === 'privacy' && 'Room Privacy 🔒'}
            {key === 'mic' && 'Mic Settings 🎙️'}
          </button>
        ))}
      </div>
      <div className={styles.body} role="tabpanel">
        {tab === 'co-hosts' && <CoHostRequests hands={hands} mayManage={mayManage} shown={shown} />}
        {tab === 'privacy' && <PrivacyTab isHost={isHost} stream={stream} />}
        {tab === 'mic' && <MicSettings seats={snap.seats} mayManage={mayManage} shown={shown} />}
      </div>
    </div>
  );
}

/**
 * Lists the raised hands for any viewer and adds the buttons for those who may manage. It does not
 * remove a row itself: a request disappears when the session's snapshot no longer holds it.
 */
function CoHostRequests({
  hands,
  mayManage,
  shown,
}: {
  hands: readonly UserModel[];
  mayManage: boolean;
  shown: () => boolean;
}) {
  const { liveKit } = useServices();
  // Comes after the hook, so the hook order stays the same when the list empties or fills between
  // renders.
  if (hands.length === 0) {
    return (
      <div className={styles.empty}>
        <Icon shape={panToolIcon} size={36} />
        <strong>No pending co-host requests</strong>
        <span>Co-host requests appear here for host or admin approval.</span>
      </div>
    );
  }
  // A refusal shows one fixed sentence here, while `decline` prefers the session's own message.
  const accept = async (user: UserModel) => {
    const ok = await liveKit.acceptRaisedHand(user);
    // The request itself is not undone when the sheet has gone; just its message is withheld.
    if (!shown()) return;
    if (ok) AppAlerts.success(`🎉 ${user.name} approved and seated on stage!`);
    else AppAlerts.error('No available seats on stage.');
  };
  const decline = async (user: UserModel) => {
    // `||` further down makes an empty session message fall back to the fixed text as well.
    const ok = await liveKit.declineRaisedHand(user.id);
    if (!shown()) return;
    if (ok) AppAlerts.info(`Declined speaking request for ${user.name}.`);
    else AppAlerts.error(liveKit.message || 'Could not decline request.');
  };
  // Sums up the whole run in a single message instead of one for each guest. With three hands and
  // the second refused, it says "2 requests accepted."
  const acceptAll = async () => {
    let accepted = 0;
    // One after another, over the list as it stood when tapped.
    for (const user of [...hands]) {
      // The next request waits for this answer. A refusal is merely not counted and does not end
      // the loop, nor does closing the sheet, since `shown` is asked after the last one.
      if (await liveKit.acceptRaisedHand(user)) accepted += 1;
    }
    if (shown()) AppAlerts.info(`${accepted} requests accepted.`);
  };
  // "Accept All" needs at least two hands, as a single one has its own button. An empty frame or
  // wave name is passed on as undefined, so the avatar is not given an empty string as a name.
  return (
    <>
      <div className={styles.headingRow}>
        <span className={styles.heading}>{`Waiting for approval (${hands.length}):`}</span>
        {mayManage && hands.length > 1 && (
          <button type="button" className={styles.smallButton} onClick={() => void acceptAll()}>
            Accept All
          </button>
        )}
      </div>
      {hands.map((user) => (
        <div key={user.id} className={styles.card} data-testid="room-permissions-request">
          <ProfileFrameAvatar
            avatarUrl={user.avatarUrl}
            vipLevel={user.level}
            radius={20}
            showBadge
            equippedProducts={user.equippedCosmetics}
            frameAsset={user.equippedFrame === '' ? undefined : user.equippedFrame}
            waveName={user.equippedWave === '' ? undefined : user.equippedWave}
          />
          <div className={styles.cardText}>
            <span className={styles.oneLine}>{user.name}</span>
            <span className={styles.chip}>{`VIP ${user.level}`}</span>
            <span className={styles.secondary}>Requesting to join voice stage 🎙️</span>
          </div>
          {mayManage && (
            <div className={styles.cardButtons}>
              <button
                type="button"
                className={styles.iconButton}
                title="Decline Request"
                aria-label="Decline Request"
                onClick={() => void decline(user)}
              >
                <Icon shape={closeIcon} size={18} />
              </button>
              <button
                type="button"
                className={styles.smallButton}
                onClick={() => void accept(user)}
              >
                Accept 🎤
              </button>
            </div>
          )}
        </div>
      ))}
    </>
  );
}

/**
 * The order matters: `PrivacyTab` takes the entries by position and puts the PIN field after the
 * second. Moving an entry would separate the field from its card.
 */
const PRIVACY_CARDS: readonly {
  /**
   * Serves as the React key and as the value compared with the selection, so it has to be unique.
   */
  readonly mode: RoomPrivacyChoice;
  readonly title: string;
  readonly description: string;
  /**
   * Has to be a six-digit hex colour, because the selected card appends `14` as the alpha part:
   * `#00a69c` becomes `#00a69c14`, which is 20 of 255 or about 8% opaque.
   */
  readonly colour: string;
}[] = [
  {
    mode: 'Public',
    title: '🌐 Public Live Room',
    description: 'Anyone can find and watch your broadcast in trending list',
    colour: '#00a69c',
  },
  {
    mode: 'Private PIN',
    title: '🔒 Private Group (PIN Protected)',
    description: 'Only viewers with your 4-digit PIN can enter the room',
    colour: '#ff1e8a',
  },
  {
    mode: 'Host Approval',
    title: '🛡️ Host Admission Required',
    description: 'Host receives an alert and must manually approve each viewer',
    colour: '#7c4dff',
  },
];

/**
 * A local selector: no request applies a privacy mode to a running room, so
 * the tab sends nothing and claims nothing. It starts on the room's mode.
 */
function PrivacyTab({ isHost, stream }: { isHost: boolean; stream: LiveStreamModel }) {
  // Worked out once per mount. Leaving the tab unmounts it, so coming back starts again from the
  // room's mode and not from the last card tapped.
  const [mode, setMode] = useState<RoomPrivacyChoice>(() => privacyChoiceOf(stream.privacyMode));
  // Starts empty even for a room in PIN mode. Choosing another card hides the field but keeps
  // these digits, so they reappear on returning to the PIN card while the tab stays open.
  const [pin, setPin] = useState('');
  // A plain function and not a mapped list, so that the PIN field can be placed between two cards.
  const card = (entry: (typeof PRIVACY_CARDS)[number]) => {
    const selected = mode === entry.mode;
    return (
      <button
        key={entry.mode}
        type="button"
        role="radio"
        aria-checked={selected}
        aria-disabled={!isHost}
        className={styles.privacyCard}
        style={
          selected ? { borderColor: entry.colour, background: `${entry.colour}14` } : undefined
        }
        onClick={() => {
          // `aria-disabled` just announces the state and the button still receives clicks, so this
          // check is what keeps a viewer who is not the host from changing the selection.
          if (isHost) setMode(entry.mode);
        }}
      >
        <span
          className={styles.radio}
          style={selected ? { borderColor: entry.colour, background: entry.colour } : undefined}
        />
        <span className={styles.cardText}>
          <strong>{entry.title}</strong>
          <span className={styles.secondary}>{entry.description}</span>
        </span>
      </button>
    );
  };
  // The PIN field drops non-digits before it cuts to four, so `12a345` gives `1234`; cutting first
  // would give `123`.
  return (
    <>
      <span className={styles.heading}>Room Access & Privacy Mode:</span>
      <div role="radiogroup" className={styles.privacyCards}>
        {card(PRIVACY_CARDS[0]!)}
        {card(PRIVACY_CARDS[1]!)}
        {mode === 'Private PIN' && (
          <label className={styles.pinBox}>
            Set Room 4-Digit Entry PIN:
            <input
              className={styles.pinInput}
              type="password"
              inputMode="numeric"
              autoComplete="off"
              maxLength={4}
              value={pin}
              disabled={!isHost}
              onChange={(event) => setPin(event.target.value.replace(/\D/g, '').slice(0, 4))}
            />
          </label>
        )}
        {card(PRIVACY_CARDS[2]!)}
      </div>
      <p className={styles.note}>
        <Icon shape={infoIcon} size={16} />
        Privacy is chosen when you go live; a choice here does not change this running room.
      </p>
    </>
  );
}

/**
 * What one seat shows, decided entirely in `rowOf`, so the markup below needs no branches for the
 * seat's state.
 */
interface SeatRow {
  readonly title: string;
  readonly status: string;
  readonly occupied: boolean;
  readonly buttons: readonly {
    /**
     * Also the React key, tooltip and accessible name, so labels must differ within a row.
     */
    readonly label: string;
    readonly icon: IconShape;
    /**
     * Starts the request when called, so nothing is sent before the click. Resolves to false when
     * the action was refused.
     */
    readonly run: () => Promise<boolean>;
  }[];
}

/**
 * The seats come in as a prop and the auto join state is read here, both from the same session
 * snapshot.
 */
function MicSettings({
  seats,
  mayManage,
  shown,
}: {
  seats: readonly MicSeatModel[];
  mayManage: boolean;
  shown: () => boolean;
}) {
  const { liveKit } = useServices();
  const snap = liveKit.snapshot;
  // Takes a request already under way. Success is silent because the row itself changes with the
  // snapshot; the session's message is read after the answer, so it can hold the reason for the
  // refusal.
  const report = async (request: Promise<boolean>) => {
    const ok = await request;
    if (!ok && shown()) AppAlerts.error(liveKit.message || 'Seat update could not be completed.');
  };
  const switchAutoJoin = async () => {
    // Reads the snapshot at the moment of the click and not the one from the last render, so it
    // flips the current value. The checkbox is controlled and moves when the snapshot does.
    const ok = await liveKit.setCohostAutoJoin(!liveKit.snapshot.cohostAutoJoinEnabled);
    if (!ok && shown()) AppAlerts.error(liveKit.message || 'Auto Join could not be saved.');
  };
  // Occupied is tested before locked, so a seat that is both shows its occupant and offers no
  // unlock button.
  const rowOf = (seat: MicSeatModel): SeatRow => {
    // A missing id and an empty one both mean that nobody sits there.
    const occupied = (seat.userId ?? '') !== '';
    if (occupied) {
      // An empty name is shown as "Speaker". Mute and Unmute make the same toggle call and differ
      // in label and icon.
      return {
        title: seat.userName || 'Speaker',
        status: seat.isMuted ? 'Muted 🔇' : 'Speaking 🎙️',
        occupied,
        buttons: [
          seat.isMuted
            ? { label: 'Unmute', icon: micIcon, run: () => liveKit.toggleSeatMute(seat.index) }
            : { label: 'Mute', icon: micOffIcon, run: () => liveKit.toggleSeatMute(seat.index) },
          {
            label: 'Demote to Audience',
            icon: personRemoveIcon,
            // The occupant shown is named, so a seat that changed hands meanwhile is left alone.
            run: () => liveKit.kickSeat(seat.index, seat.userId),
          },
        ],
      };
    }
    // Locking passes the wanted state instead of toggling, so a repeated tap on the same button
    // asks for the same result.
    return seat.isLocked
      ? {
          title: 'Locked Seat',
          status: 'Tap to unlock',
          occupied,
          buttons: [
            {
              label: 'Unlock Seat',
              icon: lockOpenIcon,
              run: () => liveKit.lockSeat(seat.index, false),
            },
          ],
        }
      : {
          title: 'Empty Mic Seat',
          status: 'Open for requests',
          occupied,
          buttons: [
            { label: 'Lock Seat', icon: lockIcon, run: () => liveKit.lockSeat(seat.index, true) },
          ],
        };
  };
  // The switch is disabled without its own right or while a save is running, whatever `mayManage`
  // says. A room without seats gets a note in place of the list.
  return (
    <>
      <label className={styles.switchRow}>
        <span className={styles.cardText}>
          <strong>Co-host Auto Join</strong>
          <span className={styles.secondary}>
            {snap.cohostAutoJoinEnabled
              ? 'On · Guests can join an available seat'
              : 'Off · Host approval required'}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          checked={snap.cohostAutoJoinEnabled}
          disabled={!snap.canManageCohostAutoJoin || snap.cohostAutoJoinSaving}
          onChange={() => void switchAutoJoin()}
        />
      </label>
      <span className={styles.heading}>Active Stage Mic Seats Moderation:</span>
      {seats.length === 0 ? (
        <p className={styles.note}>No active mic seats in this room mode.</p>
      ) : (
        seats.map((seat) => {
          // Built for seat 1 as well, but its buttons are left out below for any viewer, the host
          // included. That check uses the seat's own index, not its place in the list.
          const row = rowOf(seat);
          return (
            <div key={seat.index} className={styles.card} data-testid="room-permissions-seat">
              <span className={row.occupied ? styles.discAccent : styles.disc}>
                {`#${seat.index}`}
              </span>
              <div className={styles.cardText}>
                <span className={styles.oneLine}>{row.title}</span>
                <span className={styles.secondary}>{row.status}</span>
              </div>
              {mayManage && seat.index !== 1 && (
                <div className={styles.cardButtons}>
                  {row.buttons.map((button) => (
                    <button
                      key={button.label}
                      type="button"
                      className={styles.iconButton}
                      title={button.label}
                      aria-label={button.label}
                      onClick={() => void report(button.run())}
                    >
                      <Icon shape={button.icon} size={18} />
                    </button>
                  ))}
                </div>
              )}
            </div>
          );
        })
      )}
    </>
  );
}
