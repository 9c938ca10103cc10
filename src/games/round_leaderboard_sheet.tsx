/*
 * Shows a round's ranked players in a bottom sheet, with buttons to change round, load more
 * players or retry. The sheet makes one controller, which fetches pages through the app's API
 * client, and starts it on mount and disposes it on unmount. The buttons only call that
 * controller, and what is drawn is read back from it. Each row goes to a card that formats the
 * figures and shows an icon when there is no usable avatar.
 */
import { packagedAssetSrc } from '../utils/media_url';
import { useEffect, useState } from 'react';
import { gamePopupBuilder } from './views/game_theme';
import { useServices } from '../utils/app_services_context';
import type { JsonObject } from '../utils/json';
import { useService } from '../utils/use_service';
import { Icon } from '../widgets/ui/icon';
import { closeIcon } from '../widgets/ui/icon_shapes/close';
import { personIcon } from '../widgets/ui/icon_shapes/person';
import { refreshIcon } from '../widgets/ui/icon_shapes/refresh';
import { useOptionalRoute } from '../widgets/ui/navigator';
import { showBottomSheet } from '../widgets/ui/popups';
import { shown } from './game_history_rows';
import {
  fetchRoundLeaderboard,
  leaderboardNumber,
  leaderboardStamp,
  playerFigures,
  RoundLeaderboardController,
} from './round_leaderboard';
import styles from './round_leaderboard_sheet.module.css';

/** The players of one settled round, ranked, with steps to earlier and newer rounds. */
export function RoundLeaderboardSheet({ gameKey, roundId }: { gameKey: string; roundId?: string }) {
  const { api } = useServices();
  // The initializer runs once per mount, so the controller and its loaded rows outlive re-renders.
  // It keeps the `gameKey` and `roundId` of the first render; later values of these props do not
  // reach it.
  const [controller] = useState(
    () =>
      new RoundLeaderboardController(
        (page, round) => fetchRoundLeaderboard(api, gameKey, page, round),
        roundId,
      ),
  );
  useEffect(() => {
    // Started in an effect and not while rendering, because `load` notifies observers at once,
    // before its first await.
    controller.start();
    // Disposing does not cancel a running request; it makes the controller drop the reply.
    return () => controller.dispose();
  }, [controller]);
  const c = useService(controller);
  // The close button is drawn only when the sheet sits inside a route that it can close.
  const route = useOptionalRoute();
  // Undefined until a first page with a round has loaded, which hides the whole panel. During a
  // later load, or after one fails, it is still the previous round, matching the rows below it.
  const round = c.round;
  // The loading buttons are disabled during a load because the controller ignores a second one;
  // closing stays possible. A step button also needs its neighbour's id, so the oldest round has
  // "Earlier round" disabled. The empty text waits for a load that ended without an error, so a
  // failure is not shown as a round without bets. Rows already loaded stay visible beside an
  // error.
  return (
    <div className={styles.sheet} data-testid="round-leaderboard">
      <div className={styles.header}>
        <h2 className={styles.title}>Round leaderboard</h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Latest round"
          title="Latest round"
          disabled={c.loading}
          onClick={() => c.latest()}
        >
          <Icon shape={refreshIcon} size={22} />
        </button>
        {route ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Close leaderboard"
            title="Close leaderboard"
            onClick={() => route.close(undefined)}
          >
            <Icon shape={closeIcon} size={22} />
          </button>
        ) : null}
      </div>
      <p className={styles.note}>Settled bets · actual return = returned diamonds ÷ total bet</p>
      {round ? (
        <div className={styles.panel} data-testid="round-leaderboard-round">
          <p className={styles.name}>Round {shown(round.id)}</p>
          <p className={styles.small}>{leaderboardStamp(round.settled_at)}</p>
          <p className={styles.small}>
            Total bet {leaderboardNumber(round.stake)} · Returned {leaderboardNumber(round.payout)}
          </p>
          {round.pool_capped === true ? (
            <p className={styles.small}>Payouts capped by total bets</p>
          ) : null}
          <div className={styles.steps}>
            <button
              type="button"
              className={styles.button}
              disabled={c.loading || c.olderRoundId === undefined}
              onClick={() => c.earlier()}
            >
              Earlier round
            </button>
            <button
              type="button"
              className={styles.button}
              disabled={c.loading || c.newerRoundId === undefined}
              onClick={() => c.newer()}
            >
              Newer round
            </button>
          </div>
        </div>
      ) : null}
      {c.error ? (
        <div role="alert">
          <p className={styles.small}>{c.error}</p>
          <button
            type="button"
            className={styles.button}
            disabled={c.loading}
            onClick={() => c.retry()}
          >
            Retry
          </button>
        </div>
      ) : null}
      {c.loading ? (
        <div className={styles.progress} role="progressbar" aria-label="Loading" />
      ) : null}
      <div className={styles.list}>
        {!c.loading && !c.error && c.rows.length === 0 ? (
          <p className={styles.empty}>No completed bets yet.</p>
        ) : (
          c.rows.map((row, i) => <PlayerCard key={i} row={row} />)
        )}
        {c.hasMore ? (
          <button
            type="button"
            className={styles.button}
            disabled={c.loading}
            onClick={() => c.morePlayers()}
          >
            More players
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Draws one player from an unchecked row, so each field has to cope with a missing or mistyped
 * value. The figures come ready as text from `playerFigures`; the win or loss line is left out
 * when the row has no usable `net`.
 */
function PlayerCard({ row }: { row: JsonObject }) {
  const { api } = useServices();
  const figures = playerFigures(row);
  // Anything but a string counts as no avatar, and so does a string of spaces only.
  const avatar = typeof row.avatar === 'string' ? row.avatar.trim() : '';
  // A blank avatar skips `resolveAsset`, and the empty `src` then selects the person icon.
  const src = avatar === '' ? '' : api.resolveAsset(avatar);
  // Set when the image fails to load, so the card changes to the icon instead of keeping a broken
  // picture.
  const [failed, setFailed] = useState(false);
  // The tone doubles as the CSS class name: a `net` of -250 gives "Loss −250" in the class `loss`.
  // The stylesheet therefore needs the names `win`, `loss` and `even`.
  return (
    <div className={styles.card} data-testid="round-leaderboard-player">
      <div className={styles.line}>
        <span className={styles.rank}>#{shown(row.rank)}</span>
        {src && !failed ? (
          <img
            className={styles.avatar}
            src={packagedAssetSrc(src)}
            alt=""
            onError={() => setFailed(true)}
          />
        ) : (
          <Icon shape={personIcon} size={32} />
        )}
        <div style={{ minWidth: 0 }}>
          <p className={styles.name}>{shown(row.name)}</p>
          <p className={styles.small}>KIVO ID {shown(row.kivo_id)}</p>
        </div>
      </div>
      <div className={styles.figures}>
        <span>{figures.stake}</span>
        <span>{figures.payout}</span>
        <span>{figures.ratio}</span>
        {figures.result ? (
          <span className={styles[figures.result.tone]}>{figures.result.text}</span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Opens the round leaderboard of a game (the latest round, or `roundId`)
 * in a bottom sheet at 85 % of the screen; ends when it closes.
 */
export async function showRoundLeaderboard(gameKey: string, roundId?: string): Promise<void> {
  // Without a `roundId` the first request names no round. Closing hands back undefined, so there
  // is no result to pass on to the caller.
  await showBottomSheet(
    gamePopupBuilder(() => <RoundLeaderboardSheet gameKey={gameKey} roundId={roundId} />),
    {
      name: 'round-leaderboard',
      label: 'Round leaderboard',
      useSafeArea: true,
      scrollControlled: true,
      transparentBackground: true,
    },
  );
}
