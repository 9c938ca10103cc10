/*
 * Builds two bottom sheets over a wheel table: the live board with its chip placements, and the
 * day's top players. Each sheet makes its own `LiveStateFeed` through `useFeed`, which fetches
 * from the controller's service, and renders whatever the feed's snapshot holds. The live board
 * starts from the state the controller already has, while the top players sheet starts with none
 * and can show a loading state. Player and placement records arrive as loose JSON, so small
 * helpers turn their fields into text and supply fallbacks.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../../../utils/app_services_context';
import { isJsonObject, readDate, readDisplayFigure, type JsonObject } from '../../../utils/json';
import { groupedInteger } from '../../../utils/number_format';
import { useService } from '../../../utils/use_service';
import { parseEquippedCosmetics } from '../../../models/cosmetic_asset';
import { Icon } from '../../../widgets/ui/icons';
import { useIsTopRouteOrOutside } from '../../../widgets/ui/navigator';
import { showBottomSheet } from '../../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../../widgets/cosmetics/profile_frame_avatar';
import { gamePopupBuilder } from '../../views/game_theme';
import { multiplierLabel } from './board_model';
import { compactAmount } from './chip_painters';
import { ChipFace } from './chip_views';
import { GamesOnly } from '../../kit/games_only';
import { LiveStateFeed } from './live_state_feed';
import type { RouletteRecord, RouletteState } from './roulette_state';
import type { WheelTableController } from './wheel_table_controller';
import styles from './wheel_panels.module.css';

/** A record's clock time on the device, "14:05:09"; "Time unavailable" when it does not parse. */
export function stamp(value: unknown): string {
  // Null and undefined become an empty string first, so they are not parsed as the words "null" or
  // "undefined".
  const date = readDate(value === undefined || value === null ? '' : String(value));
  if (!date) return 'Time unavailable';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The zone a placement names: the table's zone, or "Zone n+1" for one the table lacks. */
export function placementZone(state: RouletteState, record: RouletteRecord): string {
  // Looks for the zone's own `index`, not its position in the array. An index of 4 that no zone
  // carries reads "Zone 5".
  const index = readDisplayFigure(record.zone_index);
  return state.zones.find((z) => z.index === index)?.name ?? `Zone ${index + 1}`;
}

/** A placement's amount lines. */
export function placementAmount(record: RouletteRecord): string {
  // The second line depends on the payout: an amount of 200 with payout 0 gives "200" over
  // "coins", and with payout 600 it gives "200" over "+600 top-up coins".
  const payout = readDisplayFigure(record.payout_amount);
  const amount = groupedInteger(readDisplayFigure(record.amount));
  return payout < 1 ? `${amount}\ncoins` : `${amount}\n+${groupedInteger(payout)} top-up coins`;
}

/**
 * A `player` field that is not a JSON object counts as absent, so callers use their fallbacks
 * instead of reading properties from it.
 */
function playerOf(record: RouletteRecord): JsonObject | undefined {
  return isJsonObject(record.player) ? record.player : undefined;
}

/**
 * An empty string counts as missing, and so does a value of another type: the number 7 gives the
 * fallback. Calls are nested to try several fields in turn.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * A player's picture in their equipped frame (no badge, no wave), in a fixed
 * square box; a missing or failing picture shows the person icon.
 */
function PlayerAvatar({
  player,
  radius,
  box,
}: {
  player?: JsonObject;
  radius: number;
  box: number;
}) {
  const { api } = useServices();
  const resolve = api.resolveAsset;
  // Tries `avatar` first, then `avatar_url`. The result is trimmed before the empty check below,
  // so a value of spaces alone is treated as no picture and is not resolved to an address.
  const avatar = textOr(player?.avatar, textOr(player?.avatar_url, '')).trim();
  return (
    <span className={styles.avatar} style={{ width: box, height: box }} data-testid="player-avatar">
      <ProfileFrameAvatar
        avatarUrl={avatar === '' ? '' : resolve(avatar)}
        vipLevel={0}
        radius={radius}
        showBadge={false}
        showWave={false}
        fixedBounds={{ width: box, height: box }}
        equippedProducts={parseEquippedCosmetics(player?.equipped_products, { resolve })}
      />
    </span>
  );
}

function PanelTitle(props: { title: string; onClose: () => void }) {
  return (
    <div className={styles.title}>
      <h2>{props.title}</h2>
      <button type="button" title="Close" aria-label="Close" onClick={props.onClose}>
        <Icon name="close" size={22} />
      </button>
    </div>
  );
}

/** Makes a feed on the table's service for as long as its sheet is shown. */
function useFeed(
  controller: WheelTableController,
  options: { initial?: RouletteState; eager?: boolean },
) {
  const { platform } = useServices();
  const onTop = useIsTopRouteOrOutside();
  // One holder object kept for the component's life and updated on each render. The feed is built
  // once, so its `onTop` callback has to read through this holder; capturing `onTop` directly
  // would freeze the first render's value.
  const [top] = useState(() => ({ current: onTop }));
  top.current = onTop;
  // The initializer runs once, so the feed keeps the controller and options of the first render.
  // Passing different ones later does not rebuild it.
  const [feed] = useState(
    () =>
      new LiveStateFeed(
        {
          scheduler: platform.scheduler,
          lifecycle: platform.lifecycle,
          // The service is looked up on the controller at each fetch, not captured when the feed
          // is made.
          fetch: () => controller.service.fetchState(),
          onTop: () => top.current,
          // Reads the controller's snapshot at the moment of asking, so the feed learns of a
          // suspended or closing table without a render of the sheet.
          halted: () => {
            const s = controller.getSnapshot();
            return s.suspended || s.closing;
          },
        },
        options,
      ),
  );
  // The feed starts only after mounting and is disposed on unmounting, so its life matches that of
  // the sheet's content.
  useEffect(() => {
    feed.start();
    return () => feed.dispose();
  }, [feed]);
  useService(feed);
  return feed.getSnapshot();
}

function LiveBoard(props: { controller: WheelTableController; onClose: () => void }) {
  // Gives the board something to show before the feed's first answer. Only the value from the
  // first render counts, because `useFeed` builds its feed once; when it is undefined the empty
  // message shows.
  const initial = props.controller.getSnapshot().state;
  // `state` and `live` are separate: when the connection is lost, the last received board can stay
  // visible under the warning text.
  const { state, live } = useFeed(props.controller, { initial });
  return (
    <div className={styles.panel} style={{ height: '78vh' }} data-testid="roulette-live-board">
      <PanelTitle title="Live board & players" onClose={props.onClose} />
      <div className={styles.status} data-testid="roulette-live-status">
        <span className={live ? `${styles.dot} ${styles.dotLive}` : styles.dot} />
        <span>
          {live
            ? `Round ${state?.roundId ?? '—'} · live updates`
            : 'Connection lost · waiting for live data'}
        </span>
      </div>
      {state ? (
        <div className={styles.body}>
          <LiveDetails state={state} controller={props.controller} />
        </div>
      ) : (
        <p className={styles.empty}>No table data yet.</p>
      )}
    </div>
  );
}

function LiveDetails({
  state,
  controller,
}: {
  state: RouletteState;
  controller: WheelTableController;
}) {
  // The feed and the table can be on different rounds. For the same round the controller decides,
  // so the sheet shows payouts only when the table regards the result as visible. If the feed is
  // on round 12 while the table is on 11, the feed's own phase decides.
  const resultVisible =
    state.roundId === controller.getSnapshot().state?.roundId
      ? controller.resultVisible
      : state.phase === 'result';
  // The total staked by the whole table over all zones: bets of 100, 250 and 50 give 400. The
  // starting 0 also covers an empty map, where `reduce` would otherwise throw.
  const tableStake = [...state.communityBets.values()].reduce((a, b) => a + b, 0);
  return (
    <>
      <div className={styles.tiles}>
        <ScoreTile label="Players" value={String(state.communityPlayerCount)} />
        <ScoreTile label="Opponents" value={String(state.opponentPlayerCount)} />
        <ScoreTile label="Table stake" value={compactAmount(tableStake)} />
      </div>
      <h3 className={styles.heading}>WHERE THE CHIPS ARE</h3>
      {state.zones.map((zone) => {
        // The zone's own index is the key into every per-zone map below. A zone without an entry
        // counts as 0.
        const i = zone.index;
        // What the whole table was paid on this zone; the player's own payout comes from
        // `myPayouts` in the line of figures.
        const paid = state.communityPayouts.get(i) ?? 0;
        const mine = `Mine ${groupedInteger(state.myBets.get(i) ?? 0)}`;
        // With 3 players, 120 coins staked and a stake of 20 that paid 60, this reads "3 players ·
        // 120 coins" over "Mine 20 · Paid 60". The paid part appears only once the result is
        // visible.
        const figures =
          `${state.communityPlayerCounts.get(i) ?? 0} players · ` +
          `${groupedInteger(state.communityBets.get(i) ?? 0)} coins\n` +
          (resultVisible ? `${mine} · Paid ${groupedInteger(state.myPayouts.get(i) ?? 0)}` : mine);
        return (
          <div key={i} className={styles.zoneRow} data-testid={`live-zone-${i}`}>
            <span
              className={styles.zoneName}
            >{`${zone.name}\n${multiplierLabel(zone, state)}`}</span>
            <span className={styles.zoneFigures}>{figures}</span>
            {resultVisible && paid > 0 && (
              <span className={styles.zonePaid}>{`Table paid\n${compactAmount(paid)}`}</span>
            )}
          </div>
        );
      })}
      <h3 className={styles.heading}>RECENT CHIP PLACEMENTS</h3>
      <p className={styles.note}>Latest 40 placements in this round</p>
      {state.boardActivity.length === 0 ? (
        <p className={styles.empty}>No confirmed placements in this round yet.</p>
      ) : (
        [...state.boardActivity].reverse().map((record, k) => {
          // Rows come from a reversed copy, because `reverse` works in place and would otherwise
          // reorder the array held in the feed's state.
          const player = playerOf(record);
          // Accepts both true and the number 1; other values, including the string "1", do not
          // mark the row as the player's own.
          const mine = record.is_mine === true || record.is_mine === 1;
          // The nested player's name comes first, then a name on the record itself, then the word
          // "Player".
          const name = textOr(player?.name, textOr(record.name, 'Player'));
          return (
            <div key={k} className={styles.activity} data-testid="live-activity-row">
              <PlayerAvatar player={player} radius={14} box={44} />
              <span className={styles.activityMiddle}>
                <span
                  className={
                    mine ? `${styles.activityName} ${styles.activityMine}` : styles.activityName
                  }
                >
                  {mine ? `${name} · You` : name}
                </span>
                <span className={styles.activityZone}>
                  {`${placementZone(state, record)} · ${stamp(record.timestamp ?? record.created_at)}`}
                </span>
                {Array.isArray(record.chips) && (
                  <span className={styles.composition}>
                    {record.chips.filter(isJsonObject).map((chip, n) => (
                      <span key={n} className={styles.compositionItem}>
                        <ChipFace value={readDisplayFigure(chip.value)} size={24} />×
                        {groupedInteger(readDisplayFigure(chip.count))}
                      </span>
                    ))}
                  </span>
                )}
              </span>
              <span className={styles.activityAmount}>{placementAmount(record)}</span>
            </div>
          );
        })
      )}
    </>
  );
}

function ScoreTile({ label, value }: { label: string; value: string }) {
  return (
    <span className={styles.tile}>
      <span className={styles.tileValue}>{value}</span>
      <span className={styles.tileLabel}>{label}</span>
    </span>
  );
}

/** The live board over the table; the table stays covered until it closes. */
export async function showLiveBoard(controller: WheelTableController): Promise<void> {
  // The back handler and the panel's close button both end in the same `sheet.close()`, so there
  // is one way out of the sheet.
  await showBottomSheet(
    gamePopupBuilder((sheet) => (
      <GamesOnly onBack={() => sheet.close()}>
        <LiveBoard controller={controller} onClose={() => sheet.close()} />
      </GamesOnly>
    )),
    { name: 'wheel-live-board', scrollControlled: true, useSafeArea: true },
  );
}

/** "🥇", "🥈", "🥉", then "#4". */
export function rankMark(rank: number): string {
  // Ranks start at 1, so rank 1 reads the first medal. Rank 4 falls past the end of the list and
  // gives "#4".
  return ['🥇', '🥈', '🥉'][rank - 1] ?? `#${rank}`;
}

/** The players of this round, most recently active first, one row per `kivo_id`. */
export function roundPlayers(state: RouletteState | undefined): JsonObject[] {
  // A Map keeps insertion order, so the order in which players are first met below is also the
  // order of the rows.
  const seen = new Map<string, JsonObject>();
  const activity = state?.boardActivity ?? [];
  // Activity is stored oldest first, so walking from the end meets the latest records first.
  // Activity by A, B and then A again gives A, B.
  for (let i = activity.length - 1; i >= 0; i--) {
    const player = playerOf(activity[i]!);
    if (!player) continue;
    // Turned into a string so that an id sent as the number 7 and one sent as "7" count as the
    // same player.
    const key = String(player.kivo_id);
    // The first record met is the player's newest, so older copies of the same player do not
    // replace its name or picture.
    if (!seen.has(key)) seen.set(key, player);
  }
  return [...seen.values()];
}

/**
 * Has two forms: with a rank it adds the mark and the score lines, and without one it shows just
 * the picture, name and id.
 */
function PlayerRow({ player, rank }: { player: JsonObject; rank?: number }) {
  const name = textOr(player.name, 'Player');
  // Shows a score as it was received, without digit grouping, and uses "0" only for a missing
  // value.
  const figure = (v: unknown) => (v === undefined || v === null ? '0' : String(v));
  return (
    <div className={styles.topPlayer} data-testid="top-player-row">
      {rank !== undefined && <span className={styles.rankMark}>{rankMark(rank)}</span>}
      <PlayerAvatar player={player} radius={15} box={46} />
      <span className={styles.activityMiddle}>
        <span className={styles.activityName}>
          {rank !== undefined ? `#${rank} · ${name}` : name}
        </span>
        <span className={styles.activityZone}>
          KIVO ID: {player.kivo_id === undefined ? '—' : String(player.kivo_id)}
        </span>
        {rank !== undefined && (
          <>
            <span className={styles.zoneLine}>
              {`Best win  ${figure(player.highest_win)} coins`}
            </span>
            <span className={styles.activityZone}>
              {`Total ${figure(player.payout)} coins · Net ${figure(player.net_win)}`}
            </span>
          </>
        )}
      </span>
    </div>
  );
}

function TopPlayers(props: { controller: WheelTableController; onClose: () => void }) {
  // No initial state is passed, so `loading` is checked before `live` in the status line and also
  // replaces the lists. Otherwise an unanswered first fetch would read as "No settled wins today."
  const { state, live, loading } = useFeed(props.controller, { eager: true });
  // Entries that are not objects are dropped before ranks are given. The rank is the position in
  // what remains, so the numbers have no gaps, and the received order is kept without sorting.
  const winners = (state?.todayWinners ?? []).filter(isJsonObject);
  // Taken from the same snapshot as the winners. A player who won today and is active in this
  // round appears in both lists.
  const players = roundPlayers(state);
  return (
    <div className={styles.panel} style={{ height: '72vh' }} data-testid="fruit-top-players">
      <PanelTitle title="Top players" onClose={props.onClose} />
      <div className={styles.status}>
        <span className={live ? `${styles.dot} ${styles.dotLive}` : styles.dot} />
        <span>
          {loading
            ? 'Loading verified scores…'
            : live
              ? '● Live · Today, India time (UTC+05:30)'
              : 'Offline · last received scores'}
        </span>
      </div>
      <p className={styles.note}>
        Highest = largest settled round payout. Total includes returned stake; net = total minus
        bets.
      </p>
      {loading ? (
        <span className={styles.empty} role="progressbar" aria-label="Loading" />
      ) : (
        <div className={styles.body}>
          {winners.length === 0 && <p className={styles.empty}>No settled wins today.</p>}
          {winners.map((row, i) => (
            <PlayerRow key={`w${i}`} player={row} rank={i + 1} />
          ))}
          {players.length > 0 && <h3 className={styles.heading}>PLAYING THIS ROUND</h3>}
          {players.map((row, i) => (
            <PlayerRow key={`p${i}`} player={row} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The fruit wheel's "Top players" sheet. */
export async function showTopPlayers(controller: WheelTableController): Promise<void> {
  // Closes the same way as the live board. Once the panel unmounts, `useFeed` disposes its feed,
  // and opening the sheet again makes a new one.
  await showBottomSheet(
    gamePopupBuilder((sheet) => (
      <GamesOnly onBack={() => sheet.close()}>
        <TopPlayers controller={controller} onClose={() => sheet.close()} />
      </GamesOnly>
    )),
    { name: 'wheel-top-players', scrollControlled: true, useSafeArea: true },
  );
}
