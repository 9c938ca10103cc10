/*
 * Draws the Teen99 table and turns taps into bets. Teen99Widget owns a Teen99Table for as long as
 * it is mounted and hands it to Teen99Board, which renders from two snapshots: the controller's,
 * for round, stakes and sync state, and the effects', for selected chip, flying chips and the
 * moment the cards turn. Taps on a hand, on the Crown or on AGAIN all go through the board's bet
 * function, which asks for consent where the round has a policy and then calls the controller.
 * Sheets open from the same table object.
 */
import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { useServices } from '../../../utils/app_services_context';
import { isLoadable } from '../../../utils/media_url';
import { packagedAssetSrc } from '../../../widgets/ui/app_logo';
import { Icon, type IconName } from '../../../widgets/ui/icons';
import { showBottomSheet } from '../../../widgets/ui/popups';
import type { GameJsonMap } from '../../games_models';
import { PainterCanvas } from '../../kit/painter_canvas';
import { useOwnedTable, useTableSnapshot } from '../../kit/use_table_session';
import { gamePopupBuilder } from '../../views/game_theme';
import { ScrollableGameBoard } from '../../views/scrollable_game_board';
import type { HostedTableProps } from '../hosted_table';
import { TEEN99_KEY, TEEN99_ZONES } from './kivo_games_gateway';
import { art, Teen99Crown, Teen99Hand } from './teen99_hands';
import { ensureTeen99Fonts } from './teen99_fonts';
import { chipFaceRadius, paintChip, paintFlights } from './teen99_painters';
import { Teen99Table } from './teen99_table';
import {
  TEEN99_POOL_RULES,
  TEEN99_RULES,
  teen99AgainEnabled,
  teen99Chips,
  teen99Countdown,
  teen99Initial,
  teen99LastWinningHand,
  teen99Limits,
  teen99Number,
  teen99ResultLine,
  teen99RoundCode,
  teen99Starting,
  teen99StatusText,
  teen99StripSlots,
} from './teen99_texts';
import styles from './teen99_widget.module.css';

/**
 * Each box() position inside the board is in this 390 × 620 space. The third hand, for example,
 * starts at 29 + 116 × 2 = 261 and ends at 361, inside the 390 width; a new design size means
 * moving the positions too.
 */
const DESIGN = { width: 390, height: 620 } as const;
const DEAL_AFTER_START_MS = 150;

/**
 * Plain numbers are enough here, because React writes them out as pixels for these four
 * properties.
 */
const box = (left: number, top: number, width: number, height: number): CSSProperties => ({
  left,
  top,
  width,
  height,
});

/** The catalogue's Vadu Ravur Uzoro table, inside the frame the catalogue gives it. */
export function Teen99Widget(props: HostedTableProps) {
  const services = useServices();
  // Gives the table one host object that stays the same across renders, rather than a fresh one
  // each time.
  const host = useRef({ topUp: props.topUp });
  const table = useOwnedTable(() => new Teen99Table(services, props.roomId, host.current));
  useEffect(() => ensureTeen99Fonts(), []);
  // Nothing is drawn until the hook has a table, so Teen99Board can rely on its table prop being
  // there.
  return table ? <Teen99Board table={table} onBack={props.onBack} /> : null;
}

/** The zone's confirmed bets: the amount of each table event on it, in event order. */
function confirmedBets(events: readonly GameJsonMap[], zone: string): number[] {
  // Events are loose JSON, so an entry whose amount is not a number is dropped, which is what
  // makes the cast below sound. For zone 'crown', events of crown 500, another zone 1,000 and
  // crown 2,000 give [500, 2000].
  return events
    .filter((event) => event.selection === zone && typeof event.amount === 'number')
    .map((event) => event.amount as number);
}

/**
 * An icon wins over children; the children are used only when no icon is given, as for the "?"
 * button.
 */
function GlassIcon({ icon, children }: { icon?: IconName; children?: ReactNode }) {
  return <span className={styles.glass}>{icon ? <Icon name={icon} size={24} /> : children}</span>;
}

/**
 * The height is fixed at 44 and the width falls back to 44. The label serves as both tooltip and
 * accessible name, because most contents are a bare icon or a picture with an empty alt.
 */
function HeaderButton(props: {
  left: number;
  top: number;
  width?: number;
  label: string;
  onClick: () => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.headerButton}
      style={box(props.left, props.top, props.width ?? 44, 44)}
      title={props.label}
      aria-label={props.label}
      onClick={props.onClick}
      data-testid={props.testId}
    >
      {props.children}
    </button>
  );
}

/**
 * Both subscriptions below are needed: a chip selection or a card turn changes only the effects, a
 * new round or stake the controller. Values read directly from the controller, such as serverNow
 * and payouts, are as of this render and move on only when something renders the board again.
 */
export function Teen99Board({ table, onBack }: { table: Teen99Table; onBack: () => void }) {
  const { controller, effects, services } = table;
  const c = useTableSnapshot(controller);
  const fx = useTableSnapshot(effects);
  const { scheduler } = services.platform;
  const round = c.round;
  const serverNow = controller.serverNow;
  const starting = teen99Starting(round, serverNow);
  const chips = teen99Chips(round);
  const { min, max } = teen99Limits(round);
  // mine and totals are indexed by zone: 0 to 2 are the three hands and 3 is the Crown. An index
  // without an entry is drawn as 0.
  const mine = c.mine;
  const totals = c.totals;
  const payouts = controller.payouts;
  // The player's stake over all zones, so [1000, 500, 0, 0] gives 1,500. When it is 0 the result
  // line is left out, as there is nothing to compare a return with.
  const stake = mine.reduce((sum, amount) => sum + amount, 0);
  // The turn follows the effects, not the round's status. A round can therefore be settled while
  // the cards still show their backs, and the status line stays up until this becomes true.
  const showResult = fx.showResult;
  const result = round?.result;
  // The result is untyped JSON and absent before settlement. Falling back to an empty list makes
  // hands[index] undefined for each hand, which Teen99Hand accepts as "not known yet".
  const hands = Array.isArray(result?.hands) ? (result.hands as GameJsonMap[]) : [];
  // Tested by type, not truthiness, because 0 is a valid winner: the first hand.
  const winnerIndex = typeof result?.winner_index === 'number' ? result.winner_index : undefined;
  const events = round?.tableEvents ?? [];
  // Backs appear once the round is past its starting phase and 150 ms into betting: at 100 ms this
  // is false, at 150 ms true. A round without a betting start has nothing to wait for and counts
  // as dealt.
  const dealShowing =
    round !== undefined &&
    !starting &&
    (round.bettingStartsAt === undefined ||
      serverNow - round.bettingStartsAt >= DEAL_AFTER_START_MS);
  const balance = controller.session.getSnapshot().balance;
  const soundOn = services.gameSound.soundEnabled;
  // A latency not yet measured reads as 0, and the figure is displayed only while the table is
  // synced.
  const latency = controller.latencyMs ?? 0;
  const lastWinner = teen99LastWinningHand(round?.history);
  const again = teen99AgainEnabled({ canBet: c.canBet, lastStakes: controller.lastStakes, mine });
  // Only undefined hides the countdown, so a value of 0 would still be drawn.
  const countdown = teen99Countdown(round, serverNow);

  // With repeat set, the index and the selected chip are both ignored and the controller replays
  // the last stakes; AGAIN passes 0 merely to fill the parameter.
  const bet = async (index: number, repeat = false) => {
    // Chip and round are read before the consent question, which can stay open for a while. The
    // stake is then the chip chosen at the tap, even if the selection changes in the meantime.
    const amount = effects.selectedChip;
    const roundId = controller.round?.id;
    const policy = controller.round?.rules?.policy;
    // A round without a policy skips the question and bets at once. Declining ends here, before
    // anything reaches the controller.
    if (policy && !(await services.poolBetConsent.confirm(policy))) return;
    // The wait above may outlast the board or the round. Without this check, a bet agreed to in
    // one round could be placed in the next, or sent through a table already disposed of.
    if (table.disposed || controller.round?.id !== roundId) return;
    if (repeat) await controller.repeat();
    else await controller.bet(index, amount);
  };

  // The flights' canvas is on the frame loop only while a chip is in the air.
  const flying = fx.flights.length > 0;
  // Memoised so that the canvas gets the same motion object from render to render while chips fly.
  // The key is the current time, so it changes from frame to frame; undefined takes the canvas off
  // the loop when the last flight is gone.
  const flightMotion = useMemo(
    () => (flying ? { loop: services.frameLoop, motionKey: () => scheduler.now() } : undefined),
    [flying, services.frameLoop, scheduler],
  );

  return (
    <ScrollableGameBoard designSize={DESIGN}>
      <div
        className={`${styles.board} ${fx.resumed ? '' : styles.paused}`}
        role="group"
        aria-label="Zira Voder Ireze table"
        data-testid="table-teen_patti_99"
      >
        <img src={art('table')} alt="" className={styles.fill} />
        {showResult && stake > 0 ? (
          <div className={styles.resultLine} style={box(28, 15, 334, 35)} aria-live="polite">
            {teen99ResultLine(c.payout, stake)}
          </div>
        ) : null}
        <HeaderButton left={7} top={59} label="Back to games" onClick={onBack}>
          <GlassIcon icon="reply" />
        </HeaderButton>
        <HeaderButton
          left={46}
          top={59}
          label={soundOn ? 'Mute sound' : 'Enable sound'}
          onClick={() => effects.toggleSound()}
        >
          <GlassIcon icon={soundOn ? 'musicNote' : 'volumeOff'} />
        </HeaderButton>
        <HeaderButton left={85} top={59} label="How to play" onClick={() => void showRules(table)}>
          <GlassIcon>?</GlassIcon>
        </HeaderButton>
        <div
          className={`${styles.connection} ${c.synced ? styles.synced : styles.unsynced}`}
          style={box(133, 62, 30, 40)}
          role="status"
          aria-label={c.synced ? `Connected, ${latency} milliseconds` : 'Connecting'}
        >
          <Icon name={c.synced ? 'wifi' : 'wifiOff'} size={20} />
          <span>{c.synced ? `${latency}ms` : '…'}</span>
        </div>
        <HeaderButton
          left={270}
          top={55}
          width={46}
          label="Round leaderboard"
          onClick={() => void table.sheets.leaderboard(TEEN99_KEY)}
        >
          <img src={art('trophy')} alt="" className={styles.trophy} />
        </HeaderButton>
        <button
          type="button"
          className={styles.recent}
          style={box(316, 63, 66, 35)}
          title="Game History"
          aria-label="Recent results"
          onClick={() =>
            void table.sheets.history(TEEN99_KEY, 'Zira Voder Ireze history', {
              heightFactor: 0.75,
              initialRows: round?.history ?? [],
            })
          }
          data-testid="teen99-recent"
        >
          <span className={styles.recentBadge}>
            <span>NEW</span>
            {lastWinner ? <img src={art(lastWinner)} alt={lastWinner} /> : null}
          </span>
        </button>
        <span className={styles.roundCode} style={{ left: 16, top: 103 }}>
          Round: {teen99RoundCode(round?.id)}
        </span>
        <div className={styles.abs} style={box(121, 110, 150, 101)}>
          <Teen99Crown
            total={totals[3] ?? 0}
            mine={mine[3] ?? 0}
            confirmedBets={confirmedBets(events, 'crown')}
            chips={chips}
            canBet={c.canBet}
            onBet={(index) => void bet(index)}
          />
        </div>
        {showResult ? null : (
          <div className={styles.status} style={box(58, 212, 270, 32)} data-testid="teen99-status">
            <span
              className={`${styles.statusText} ${round?.status === 'settled' ? styles.gold : styles.green}`}
            >
              {teen99StatusText({ synced: c.synced, starting, round })}
            </span>
            {countdown !== undefined ? (
              <span className={styles.countdown} data-testid="teen99-countdown">
                <Icon name="alarm" size={30} />
                <span className={styles.countdownDisc}>{countdown}</span>
              </span>
            ) : null}
          </div>
        )}
        {[0, 1, 2].map((index) => (
          <div key={index} className={styles.abs} style={box(29 + 116 * index, 246, 100, 201)}>
            <Teen99Hand
              index={index}
              showResult={showResult}
              hand={hands[index]}
              winnerIndex={winnerIndex}
              dealShowing={dealShowing}
              total={totals[index] ?? 0}
              mine={mine[index] ?? 0}
              payout={payouts[index] ?? 0}
              confirmedBets={confirmedBets(events, TEEN99_ZONES[index]!)}
              chips={chips}
              canBet={c.canBet}
              reduceMotion={fx.reduceMotion}
              onBet={(i) => void bet(i)}
            />
          </div>
        ))}
        <PlayerStrip table={table} players={round?.players ?? []} count={round?.playerCount} />
        <div className={styles.flights} aria-hidden>
          <PainterCanvas
            paint={(ctx) => paintFlights(ctx, effects.flights, scheduler.now())}
            repaintKey={fx.flights}
            motion={flightMotion}
          />
        </div>
        <div className={styles.balance} style={box(12, 535, 84, 16)} data-testid="teen99-balance">
          <Icon name="coin" size={18} className={styles.coin} />
          <span>{teen99Number(balance)}</span>
        </div>
        <div className={styles.rail} style={box(100, 522, 210, 47)}>
          {chips.map((value) => {
            // Both limits are inclusive. With a minimum of 1,000 and a maximum of 50,000, the
            // 1,000 chip is enabled while 500 and 100,000 are not.
            const enabled = value >= min && value <= max;
            // Selection is kept in the effects rather than here, and bet reads it from the same
            // place, so the highlighted chip is the one staked.
            const selected = value === fx.selectedChip;
            return (
              <span key={value} className={styles.chipSlot}>
                <button
                  type="button"
                  className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
                  disabled={!enabled}
                  aria-pressed={selected}
                  aria-label={`${teen99Number(value)} coins`}
                  onClick={() => effects.selectChip(value)}
                  data-testid={`teen99-chip-${value}`}
                >
                  <PainterCanvas
                    paint={(ctx, width, height) =>
                      paintChip(ctx, width / 2, height / 2, value, chipFaceRadius(width, height))
                    }
                    repaintKey={value}
                  />
                </button>
              </span>
            );
          })}
        </div>
        <button
          type="button"
          className={styles.again}
          style={box(317, 529, 66, 32)}
          title="Repeat last confirmed bets"
          aria-label="AGAIN, repeat last confirmed bets"
          disabled={!again}
          onClick={() => void bet(0, true)}
        >
          AGAIN
        </button>
        {c.pending ? (
          <button
            type="button"
            className={styles.retry}
            style={box(25, 576, 340, 31)}
            onClick={c.sending ? undefined : () => void controller.retry()}
          >
            <Icon name="refresh" size={16} />
            {c.sending ? 'Confirming bet…' : 'Retry pending bet'}
          </button>
        ) : !c.synced && round ? (
          <div className={styles.reconnecting}>Reconnecting…</div>
        ) : null}
      </div>
    </ScrollableGameBoard>
  );
}

/**
 * The initial is drawn at all times and the photo, if there is one, comes after it, so a player
 * without a usable photo still has something to show. The box is twice the radius, 36 px across in
 * the strip and 42 px in the list.
 */
function Avatar({
  player,
  radius,
  table,
}: {
  player: GameJsonMap;
  radius: number;
  table: Teen99Table;
}) {
  // photo_url comes from loose JSON; anything but a string counts as no photo.
  const photo = typeof player.photo_url === 'string' ? player.photo_url : '';
  const src = photo ? table.services.api.resolveAsset(photo) : '';
  // A resolved path under assets/ ships with the app and needs its packaged address. Any other
  // source is used only if isLoadable accepts it; otherwise the empty string leaves the image out.
  const shown = src.startsWith('assets/') ? packagedAssetSrc(src) : isLoadable(src) ? src : '';
  return (
    <span
      className={styles.avatar}
      style={{ width: radius * 2, height: radius * 2, fontSize: radius }}
    >
      <span aria-hidden>{teen99Initial(player.name)}</span>
      {shown ? <img src={shown} alt="" /> : null}
    </span>
  );
}

/**
 * With no players the slots give way to a spacer, which keeps the players button in place.
 * Otherwise teen99StripSlots decides the slots, and a slot without a player is drawn as an empty
 * seat.
 */
function PlayerStrip(props: {
  table: Teen99Table;
  players: readonly GameJsonMap[];
  count: number | undefined;
}) {
  const { table, players, count } = props;
  // Slots, empty seats and the players button all open the same full list; a tap on one player
  // does not single that player out.
  const open = () => void showPlayers(table, players, count);
  return (
    <div className={styles.strip} style={box(63, 458, 320, 55)} data-testid="teen99-strip">
      {players.length === 0 ? (
        <span className={styles.flex} />
      ) : (
        teen99StripSlots(players).map((player, i) => (
          <button
            key={i}
            type="button"
            className={styles.stripSlot}
            onClick={open}
            data-testid="teen99-strip-slot"
            aria-label={player ? String(player.name ?? 'Player') : 'Empty seat'}
          >
            <span className={styles.stripAvatar}>
              {player ? (
                <Avatar player={player} radius={18} table={table} />
              ) : (
                <span className={styles.emptySeat} />
              )}
            </span>
            <span className={styles.stripName}>{player ? String(player.name ?? '') : ''}</span>
          </button>
        ))
      )}
      <button
        type="button"
        className={styles.playersButton}
        title="Players"
        aria-label={`Players${count !== undefined ? `, ${count} online` : ''}`}
        onClick={open}
      >
        <span className={styles.playersTile}>
          <Icon name="group" size={20} />
          <span>players</span>
        </span>
      </button>
    </div>
  );
}

/** A side sheet of the table: title, close button, body; 0.53 of the screen high. */
function showSheet(title: string, body: ReactNode, fit = false): Promise<unknown> {
  // With fit the sheet takes its height from its content, which suits the short rules text;
  // without it the height is fixed, and a long player list has to fit inside that.
  return showBottomSheet(
    gamePopupBuilder((route) => (
      <div className={styles.sheet} style={fit ? undefined : { height: '53vh' }}>
        <div className={styles.sheetHeader}>
          <h2>{title}</h2>
          <button type="button" aria-label="Close" onClick={() => route.close()}>
            <Icon name="close" size={20} />
          </button>
        </div>
        <div className={styles.sheetBody}>{body}</div>
      </div>
    )),
    {
      name: 'teen99-sheet',
      label: title,
      useSafeArea: true,
      scrollControlled: true,
      showDragHandle: true,
    },
  );
}

/**
 * The rows are built from the players passed in at the tap, so an open sheet keeps showing that
 * list even when the board behind it moves on.
 */
function showPlayers(table: Teen99Table, players: readonly GameJsonMap[], count?: number) {
  // A count of 0 is still shown, since only undefined means the number is not known.
  const title = `Players${count !== undefined ? ` · ${count}` : ''}`;
  const body =
    players.length === 0 ? (
      <p className={styles.centred}>Live player list is unavailable.</p>
    ) : (
      <ul className={styles.playerList}>
        {players.map((player, i) => (
          <li key={i}>
            <Avatar player={player} radius={21} table={table} />
            <span>
              <strong>{String(player.name ?? '')}</strong>
              <small>
                ID:{' '}
                {player.display_id !== undefined && player.display_id !== null
                  ? String(player.display_id)
                  : '—'}
              </small>
            </span>
          </li>
        ))}
      </ul>
    );
  return showSheet(title, body);
}

function showRules(table: Teen99Table) {
  // Read when the sheet opens, so policy and minimum bet belong to the round running at that
  // moment. A round with a policy gets the single pool text in place of the standard paragraphs.
  const rules = table.controller.round?.rules;
  const { min } = teen99Limits(table.controller.round);
  const paragraphs = rules?.policy ? [TEEN99_POOL_RULES] : TEEN99_RULES;
  return showSheet(
    'Zira Voder Ireze · How to play',
    <div className={styles.rules}>
      {paragraphs.map((text) => (
        <p key={text}>{text}</p>
      ))}
      <p className={styles.gold}>Minimum bet {min} coins. Uses your Top-Up balance.</p>
    </div>,
    true,
  );
}
