/*
 * Draws the rankings tab: a period switch, a board switch, a podium for the first three people and
 * a list for the rest. RankingsScreenState holds the chosen period and board, the parsed rows and
 * the loading and error state; the component starts it on mount, disposes it on unmount and
 * redraws from its fields. Button presses go back to that object as method calls. Follow buttons
 * bypass it and work with the shared follows service, so the same person shows the same state
 * wherever they appear.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appSnackMessengerKey } from '../../services/snack_messenger';
import { useServices } from '../../utils/app_services_context';
import { plainInteger } from '../../utils/number_format';
import { useService, useServiceValue } from '../../utils/use_service';
import { AgencyLeaderboardCard } from '../../widgets/wallet/agency_leaderboard_card';
import { useFeatureSwitch } from '../../widgets/ui/feature_access_scope';
import { Icon } from '../../widgets/ui/icon';
import { personIcon } from '../../widgets/ui/icon_shapes/person';
import { personAddIcon } from '../../widgets/ui/icon_shapes/person_add';
import { trophyIcon } from '../../widgets/ui/icon_shapes/trophy';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { useShellSlotActive } from '../main_shell/shell_slot';
import { SearchScreen } from '../search/search_screen';
import {
  AGENCY_BOARD,
  RANKING_BOARDS,
  RANKING_PERIODS,
  boardLayout,
  podiumLabel,
  type LeaderboardUser,
  type RankingBoard,
  type RankingPeriod,
} from './rankings_rows';
import { RankingsScreenState } from './rankings_screen_state';
import styles from './rankings_screen.module.css';

export const FOLLOW_UPDATE_FAILED = 'Could not update follow. Try again.';
const FOLLOW_FAILED_SNACK_MS = 4_000;

/**
 * Boards 0 and 1 have no note, and the line is left out for them.
 */
const BOARD_NOTES: Partial<Record<RankingBoard, string>> = {
  2: 'Total host gifting · received diamonds',
  3: 'Net game diamonds won during this period',
};

/**
 * A full Record, so adding a board to the type fails to compile until it has a text here.
 */
const EMPTY_TEXT: Record<RankingBoard, string> = {
  0: 'No gifts recorded for this period yet.',
  1: 'No gifts recorded for this period yet.',
  2: 'No agency gifting for this period yet.',
  3: 'No positive game results for this period yet.',
};

/** The Rankings slot: the boards while the account has rankings, else search (without a back button). */
export function RankingsSlot() {
  // When the switch changes, React unmounts one screen and mounts the other. Leaving rankings
  // therefore disposes its state, and coming back builds a new one that loads afresh.
  const rankingsOn = useFeatureSwitch('economicRankings');
  return rankingsOn ? <RankingsScreen /> : <SearchScreen />;
}

/** Four ranking boards for a daily, weekly or monthly period, kept fresh by the rankings socket. */
export function RankingsScreen() {
  const services = useServices();
  // The function form builds the state object on mount instead of on every render. It keeps the
  // services it was given then, as nothing here replaces it later.
  const [screen] = useState(
    () =>
      new RankingsScreenState({
        api: services.api,
        appState: services.appState,
        follows: services.follows,
        scheduler: services.platform.scheduler,
        live: services.rankingsLive,
      }),
  );
  useEffect(() => {
    // Starting waits for the effect, so a render that React discards never calls start(). Each
    // start is paired with a dispose on unmount.
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  // The fields below are read straight from the object, so this subscription is what brings their
  // changes to the screen.
  useService(screen);
  const animate = useShellSlotActive();

  // Checked before the error, so a load in progress takes precedence over a message that is still
  // set. The period and board buttons are absent from this view.
  if (screen.loading) {
    return (
      <Frame>
        <div className={styles.centre} data-testid="rankings-loading">
          <span className={styles.spinner} role="progressbar" aria-label="Loading" />
          <p>Loading leaderboard...</p>
        </div>
      </Frame>
    );
  }
  // Replaces the boards entirely, switches included, which leaves Retry as the one control here.
  if (screen.error !== undefined) {
    return (
      <Frame>
        <div className={styles.centre} data-testid="rankings-error" role="alert">
          <p>{screen.error}</p>
          <button type="button" className={styles.retry} onClick={() => screen.retry()}>
            Retry
          </button>
        </div>
      </Frame>
    );
  }
  const board = screen.board;
  // All four boards are already parsed, so choosing another just reads a different list.
  const rows = screen.boards[board];
  const { podium, list } = boardLayout(rows, board);
  // The podium holds either no rows or three, ordered second, first, third; that is why podium[0]
  // gets place 2 and podium[1] place 1. With five people, ranks 2, 1 and 3 stand there and the
  // list begins at #4. List keys join rank and id because an id may be empty or repeated, while
  // ranks are unique within a board.
  return (
    <Frame scroll>
      <div className={styles.periods} role="group" aria-label="Ranking period">
        {RANKING_PERIODS.map((period, i) => (
          <button
            key={period.key}
            type="button"
            className={styles.period}
            aria-pressed={i === screen.period}
            data-testid={`rankings-period-${period.key}`}
            onClick={() => screen.selectPeriod(i as RankingPeriod)}
          >
            {period.label}
          </button>
        ))}
      </div>
      <div className={styles.boards} role="group" aria-label="Ranking board">
        {RANKING_BOARDS.map((label, i) => (
          <button
            key={label}
            type="button"
            className={styles.boardChip}
            aria-pressed={i === board}
            data-testid={`rankings-board-${i}`}
            onClick={() => screen.selectBoard(i as RankingBoard)}
          >
            {label}
          </button>
        ))}
      </div>
      {BOARD_NOTES[board] && <p className={styles.note}>{BOARD_NOTES[board]}</p>}
      {rows.length === 0 && (
        <p className={styles.empty} data-testid="rankings-empty">
          {EMPTY_TEXT[board]}
        </p>
      )}
      {podium.length === 3 && (
        <div
          className={animate ? styles.podium : `${styles.podium} ${styles.still}`}
          data-testid="rankings-podium"
        >
          <PodiumColumn row={podium[0]!} place={2} height={96} />
          <PodiumColumn row={podium[1]!} place={1} height={126} />
          <PodiumColumn row={podium[2]!} place={3} height={76} />
        </div>
      )}
      <ol className={styles.list} data-testid="rankings-list">
        {list.map((row) =>
          board === AGENCY_BOARD ? (
            <li key={`${row.rank}:${row.id}`}>
              <AgencyLeaderboardCard
                rank={row.rank}
                totalDiamonds={row.amount}
                name={row.name}
                subtitle={row.id}
                hosts={row.hosts}
              />
            </li>
          ) : (
            <li key={`${row.rank}:${row.id}`} className={styles.row} data-testid="rankings-row">
              <span className={styles.rank}>#{row.rank}</span>
              <span className={styles.rowAvatar}>
                <ProfileFrameAvatar
                  avatarUrl={row.avatar}
                  vipLevel={row.vipLevel}
                  radius={26}
                  equippedProducts={row.equipped}
                />
              </span>
              <span className={styles.rowText}>
                <span className={styles.name}>{row.name}</span>
                <span className={styles.rowMeta}>
                  <span className={styles.level}>Lv.{row.vipLevel}</span>
                  <span>ID: {row.id}</span>
                </span>
              </span>
              <FollowControl row={row} board={board} compact />
              <AmountChip amount={row.amount} />
            </li>
          ),
        )}
      </ol>
    </Frame>
  );
}

/**
 * Keeps the header the same in the loading, error and loaded views. Only the loaded boards ask for
 * the scrolling wrapper; the other two place their own centred block.
 */
function Frame({ children, scroll = false }: { children: ReactNode; scroll?: boolean }) {
  return (
    <section className={styles.page} data-testid="rankings-screen">
      <header className={styles.bar}>
        <span className={styles.trophy}>
          <Icon shape={trophyIcon} size={22} />
        </span>
        <h1 className={styles.title}>Leaderboards &amp; Rankings</h1>
      </header>
      {scroll ? <div className={styles.scroll}>{children}</div> : children}
    </section>
  );
}

/**
 * The amount is already a whole number, and is 0 for a person whose row had no usable figure.
 */
function AmountChip({ amount }: { amount: number }) {
  return (
    <span className={styles.amount} data-testid="rankings-amount">
      💎 {plainInteger(amount)}
    </span>
  );
}

/**
 * Drawn in front of the label by the column itself. podiumLabel strips leading marks, so a tag
 * such as '🥈 👑 STAR' at place 1 shows as '👑 STAR' and not with three marks.
 */
const PLACE_MARK = { 1: '👑', 2: '🥈', 3: '🥉' } as const;
const PLACE_CLASS = { 1: styles.first, 2: styles.second, 3: styles.third } as const;

/**
 * The pill shows the person's badge tag if there is one, while the pedestal caption is fixed by
 * place and is left out for third. FollowControl gets board 0 even for gifters and gamers: it only
 * tests for the agency board, which never has a podium.
 */
function PodiumColumn({
  row,
  place,
  height,
}: {
  row: LeaderboardUser;
  /**
   * Chosen by the caller from the column's position, and used for the marks, sizes and number
   * instead of row.rank.
   */
  place: 1 | 2 | 3;
  /**
   * Pedestal height in pixels: 126 for first, 96 for second and 76 for third, which makes the
   * steps.
   */
  height: number;
}) {
  // First place gets the larger ring, picture and number; second and third share the smaller
  // sizes.
  const first = place === 1;
  return (
    <div
      className={`${styles.column} ${PLACE_CLASS[place]}`}
      data-testid={`rankings-podium-${place}`}
    >
      <span className={styles.pill}>
        {PLACE_MARK[place]} {podiumLabel(row, place)}
      </span>
      <span className={styles.ring} style={{ width: first ? 78 : 64, height: first ? 78 : 64 }}>
        <ProfileFrameAvatar
          avatarUrl={row.avatar}
          vipLevel={row.vipLevel}
          radius={first ? 32 : 26}
          equippedProducts={row.equipped}
        />
      </span>
      <span className={styles.podiumName}>{row.name}</span>
      <FollowControl row={row} board={0} />
      <AmountChip amount={row.amount} />
      <span className={styles.pedestal} style={{ height }}>
        <span className={styles.pedestalRank} style={{ fontSize: first ? 30 : 22 }}>
          #{place}
        </span>
        {place !== 3 && (
          <span className={styles.pedestalCaption}>{first ? 'CHAMPION' : '1ST RUNNER'}</span>
        )}
      </span>
    </div>
  );
}

/** Follow or unfollow a person from a board; absent where following makes no sense. */
function FollowControl({
  row,
  board,
  compact = false,
}: {
  row: LeaderboardUser;
  board: RankingBoard;
  compact?: boolean;
}) {
  const { appState, follows } = useServices();
  // A signed-out viewer becomes undefined, which the check below uses to hide the control.
  // Selecting just the id also keeps the component's interest in the app state narrow.
  const viewer = useServiceValue(appState, (s) => (s.isLoggedIn ? s.currentUser.id : undefined));
  // Read before the checks below, even for an empty id, because hooks must run in the same order
  // on every render.
  const status = useServiceValue(follows, (f) => f.status(row.id));
  // A ref and not state: the awaited call in toggle must see the current value, and changing it
  // needs no redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true, because React's Strict Mode runs the cleanup
    // and then the effect again on the same component, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Hides the control on agency rows, for signed-out viewers, for rows without an id to follow and
  // on the viewer's own row. It must stay below the hooks.
  if (board === AGENCY_BOARD || viewer === undefined || row.id === '' || row.id === viewer) {
    return null;
  }
  const label = status.isFollowing ? 'Following' : 'Follow';
  // Asks for the opposite of the state shown when the button was drawn. The button is disabled
  // while a change is pending, so a second press cannot send another request on top of it.
  const toggle = async () => {
    const ok = await follows.setFollowing(row.id, !status.isFollowing);
    // A failure that arrives after the row has gone, for instance after a switch of board, shows
    // no snack. Success needs nothing here, since the new state comes through the follows
    // subscription.
    if (!ok && mounted.current) {
      appSnackMessengerKey.current?.show('plain', FOLLOW_UPDATE_FAILED, FOLLOW_FAILED_SNACK_MS);
    }
  };
  // The compact form in the list is an icon only, so the title and aria-label carry the action and
  // the person's name, as in 'Follow Fourth'. The podium form shows the label as its text.
  return compact ? (
    <button
      type="button"
      className={styles.followIcon}
      disabled={status.pending}
      title={`${label} ${row.name}`}
      aria-label={`${label} ${row.name}`}
      aria-pressed={status.isFollowing}
      data-testid="rankings-follow"
      onClick={() => void toggle()}
    >
      <Icon shape={status.isFollowing ? personIcon : personAddIcon} size={18} />
    </button>
  ) : (
    <button
      type="button"
      className={styles.followText}
      disabled={status.pending}
      aria-pressed={status.isFollowing}
      data-testid="rankings-follow"
      onClick={() => void toggle()}
    >
      {label}
    </button>
  );
}
