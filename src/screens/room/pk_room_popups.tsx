/*
 * Renders the popups of a PK battle in a room: the invitation, the result and the live status
 * sheet, plus the factory that opens them. The components hold no state of their own; they draw
 * from props or subscribed values and report a tap through a callback. The factory wraps each one
 * in a popup builder and turns that callback into closing the popup, so an answer travels out as
 * the closing value. Each popup's content sits inside the gifts gate, which means it can empty
 * itself while the popup is still open.
 */
import type { ReactNode } from 'react';
import type { MicSeatModel } from '../../models/stream_model';
import { NO_COSMETICS } from '../../models/cosmetic_asset';
import {
  formatPkTime,
  pkInvitationText,
  pkInvitationTitle,
  type PkInvitationPrompt,
  type PkResult,
  type PkRoomViews,
  type PkStatusChoice,
  type PkStatusSource,
} from './video_room_pk';
import { CreamDialogCard, creamPopupBuilder } from '../../theme/cream_popup';
import { formatCompact } from '../../utils/number_format';
import { useServiceValue } from '../../utils/use_service';
import { useFeatureSwitch } from '../../widgets/ui/feature_access_scope';
import { Icon } from '../../widgets/ui/icon';
import { campaignIcon } from '../../widgets/ui/icon_shapes/campaign';
import { closeIcon } from '../../widgets/ui/icon_shapes/close';
import { flashOnIcon } from '../../widgets/ui/icon_shapes/flash_on';
import { stopIcon } from '../../widgets/ui/icon_shapes/stop';
import { PopupDescription, PopupTitle, showBottomSheet, showDialog } from '../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import styles from './pk_room_popups.module.css';

/** A PK popup's content exists only while the account's gifts switch is on; else an empty box. */
export function PkAccountAware({ children }: { readonly children: ReactNode }) {
  // Turning gifts off while a popup is open swaps its content for the empty box and unmounts the
  // children; the popup itself is not closed here.
  const giftsOn = useFeatureSwitch('gifts');
  return giftsOn ? children : <div className={styles.empty} data-testid="pk-popup-empty" />;
}

export function PkInvitationDialog({
  prompt,
  onAnswer,
}: {
  readonly prompt: PkInvitationPrompt;
  readonly onAnswer: (accept: boolean) => void;
}) {
  return (
    <PkAccountAware>
      <CreamDialogCard className={styles.dialog} data-testid="pk-invitation-dialog">
        <PopupTitle>{pkInvitationTitle(prompt)}</PopupTitle>
        <PopupDescription className={styles.lines}>{pkInvitationText(prompt)}</PopupDescription>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.textButton} onClick={() => onAnswer(false)}>
            Decline
          </button>
          <button type="button" className={styles.textButton} onClick={() => onAnswer(true)}>
            Accept
          </button>
        </div>
      </CreamDialogCard>
    </PkAccountAware>
  );
}

/**
 * Keyed by the outcome from the host's point of view, with the same keys as the accents below; a
 * new outcome needs an entry in both, since the dialog looks them up without a fallback.
 */
const RESULT_TITLES = {
  victory: '🏆 VICTORY! 🏆',
  draw: '🤝 DRAW MATCH 🤝',
  loss: '💔 BATTLE ENDED 💔',
} as const;

const RESULT_ACCENTS = {
  victory: '#FFB800',
  draw: '#00F5D4',
  loss: '#FF8008',
} as const;

/**
 * One side of the result: avatar, name, compact score and an optional tag. It doesn't compare
 * scores; the caller decides who gets the tag, so a draw can leave both columns without one.
 */
function ResultColumn({
  avatarUrl,
  vipLevel,
  cosmetics,
  name,
  score,
  scoreColor,
  winnerTag,
  testId,
}: {
  readonly avatarUrl: string;
  readonly vipLevel: number;
  readonly cosmetics: MicSeatModel['equippedProducts'];
  readonly name: string;
  readonly score: number;
  readonly scoreColor: string;
  readonly winnerTag: boolean;
  readonly testId: string;
}) {
  return (
    <div className={styles.column} data-testid={testId}>
      <ProfileFrameAvatar
        avatarUrl={avatarUrl}
        vipLevel={vipLevel}
        radius={26}
        showBadge={false}
        equippedProducts={cosmetics}
      />
      <span className={styles.columnName}>{name}</span>
      <span className={styles.columnScore} style={{ color: scoreColor }}>
        {`${formatCompact(score)} pts`}
      </span>
      {winnerTag && (
        <span className={styles.winner} style={{ background: scoreColor }}>
          WINNER
        </span>
      )}
    </div>
  );
}

/**
 * The winner follows from result.outcome, not from the two scores: 'victory' tags the host, 'loss'
 * tags the opponent and 'draw' tags neither. An outcome that disagrees with the scores would be
 * shown as it is.
 */
export function PkResultDialog({
  result,
  placeholderAvatar,
  onClose,
}: {
  readonly result: PkResult;
  /** The portrait of an opponent without a picture of their own. */
  readonly placeholderAvatar: string;
  readonly onClose: () => void;
}) {
  const accent = RESULT_ACCENTS[result.outcome];
  // May be undefined, so each field read from it below has a fallback. Avatar and name use ||,
  // which also replaces an empty string; the cosmetics use ??, which replaces only null or
  // undefined.
  const opponent = result.opponent;
  return (
    <PkAccountAware>
      <div className={styles.result} style={{ borderColor: accent }} data-testid="pk-result-dialog">
        <PopupTitle className={styles.resultTitle} style={{ color: accent }}>
          {RESULT_TITLES[result.outcome]}
        </PopupTitle>
        <div className={styles.resultRow}>
          <ResultColumn
            testId="pk-result-host"
            avatarUrl={result.hostAvatar}
            vipLevel={result.hostLevel}
            cosmetics={result.hostCosmetics}
            name={result.hostName}
            score={result.hostScore}
            scoreColor="#FFB800"
            winnerTag={result.outcome === 'victory'}
          />
          <span className={styles.versus}>VS</span>
          <ResultColumn
            testId="pk-result-opponent"
            avatarUrl={opponent?.avatarUrl || placeholderAvatar}
            vipLevel={8}
            cosmetics={opponent?.equippedProducts ?? NO_COSMETICS}
            name={opponent?.userName || 'Opponent'}
            score={result.opponentScore}
            scoreColor="#17796F"
            winnerTag={result.outcome === 'loss'}
          />
        </div>
        <button type="button" className={styles.continue} onClick={onClose}>
          Continue Live
        </button>
      </div>
    </PkAccountAware>
  );
}

/**
 * The score subscriptions are made here, outside the gate, so they go on while gifts are off; the
 * countdown's is made in a child inside the gate and exists only while that content is mounted.
 */
export function PkStatusSheet({
  source,
  onChoice,
}: {
  readonly source: PkStatusSource;
  /**
   * Undefined comes from the close button, when nothing was chosen; 'end' and 'rally' come from
   * the two action buttons.
   */
  readonly onChoice: (choice: PkStatusChoice | undefined) => void;
}) {
  // Only the two scores, not every other change of the room.
  const hostScore = useServiceValue(source.changes, () => source.scores().hostScore);
  // Each hook selects one number instead of the object scores() returns: a source may build a new
  // object on each call, while an unchanged number still compares equal.
  const opponentScore = useServiceValue(source.changes, () => source.scores().opponentScore);
  return (
    <PkAccountAware>
      <div className={styles.sheet} data-testid="pk-status-sheet">
        <div className={styles.sheetHead}>
          <span className={styles.sheetTitle}>
            <span className={styles.orange}>
              <Icon shape={flashOnIcon} size={20} />
            </span>
            <PopupTitle className={styles.sheetTitleText}>PK Battle in Progress</PopupTitle>
          </span>
          <button
            type="button"
            className={styles.close}
            aria-label="Close"
            onClick={() => onChoice(undefined)}
          >
            <Icon shape={closeIcon} size={20} />
          </button>
        </div>
        <div className={styles.figures}>
          <div className={styles.figure}>
            <span className={styles.label}>Host Score</span>
            <span className={styles.value} style={{ color: '#FFB800' }} data-testid="pk-sheet-host">
              {formatCompact(hostScore)}
            </span>
          </div>
          <div className={styles.figure}>
            <span className={styles.label}>Time Left</span>
            <span className={styles.value} data-testid="pk-sheet-time">
              <PkCountdownText seconds={source.remainingSeconds} />
            </span>
          </div>
          <div className={styles.figure}>
            <span className={styles.label}>Opponent</span>
            <span
              className={styles.value}
              style={{ color: '#17796F' }}
              data-testid="pk-sheet-opponent"
            >
              {formatCompact(opponentScore)}
            </span>
          </div>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.endButton} onClick={() => onChoice('end')}>
            <Icon shape={stopIcon} size={18} /> End PK Now
          </button>
          <button type="button" className={styles.rallyButton} onClick={() => onChoice('rally')}>
            <Icon shape={campaignIcon} size={18} /> Rally Chat
          </button>
        </div>
      </div>
    </PkAccountAware>
  );
}

/** The seconds left as the split stage's countdown text: the only view each tick redraws. */
export function PkCountdownText({
  seconds,
}: {
  readonly seconds: PkStatusSource['remainingSeconds'];
}) {
  const value = useServiceValue(seconds, (n) => n.value);
  // A count below zero is held at zero, so -1 shows the same text as 0; 90 gives 01:30.
  return <>{formatPkTime(Math.max(0, value))}</>;
}

/** The room's PK popups; the hub page comes from the room screen. */
export function pkRoomViews(options: {
  readonly placeholderAvatar: string;
  readonly openHub: (eventMode: boolean) => void;
}): PkRoomViews {
  return {
    // The answer is the closing value, true for Accept and false for Decline. The barrier can
    // dismiss the dialog too, so a caller can't count on either button having been pressed.
    invitation: (prompt) =>
      showDialog<boolean>(
        creamPopupBuilder((dialog) => (
          <PkInvitationDialog prompt={prompt} onAnswer={(accept) => dialog.close(accept)} />
        )),
        { name: 'pk-invitation', barrierDismissible: true },
      ),
    // The promise is dropped because nothing here waits for the result dialog; Continue Live
    // closes it without a value.
    result: (result) =>
      void showDialog<void>(
        creamPopupBuilder((dialog) => (
          <PkResultDialog
            result={result}
            placeholderAvatar={options.placeholderAvatar}
            onClose={() => dialog.close()}
          />
        )),
        { name: 'pk-result', barrierDismissible: true, label: 'PK result' },
      ),
    // Each button closes the sheet, 'rally' included; the choice is handed on as the closing
    // value, and acting on it is up to whoever opened the sheet.
    statusSheet: (source) =>
      showBottomSheet<PkStatusChoice>(
        creamPopupBuilder((sheet) => (
          <PkStatusSheet source={source} onChoice={(choice) => sheet.close(choice)} />
        )),
        { name: 'pk-status', transparentBackground: true, useSafeArea: true },
      ),
    openHub: options.openHub,
  };
}
