import { useEffect, useMemo, useRef, useState } from 'react';
import { groupedInteger } from '../../../utils/number_format';
import { useServices } from '../../../utils/app_services_context';
import { GamesOnly } from '../../kit/games_only';
import { Icon } from '../../../widgets/icons';
import { useIsTopRouteOrOutside } from '../../../widgets/navigator';
import { showDialog } from '../../../widgets/popups';
import { roundTableDeps } from '../../kit/table_services';
import { GamePopupFrame } from '../../views/game_popup_frame';
import { gamePopupBuilder } from '../../views/game_theme';
import type { HostedTableProps } from '../hosted_table';
import { ChipFace, PlacedChips } from './chip_views';
import { paintFruitFelt, paintRouletteFelt } from './felt_painters';
import { FruitPrizeWheel } from './fruit_wheel_visual';
import { FruitWinCard } from './fruit_win_card';
import { PainterCanvas } from './painter_canvas';
import { RouletteService } from './roulette_service';
import type { RouletteState } from './roulette_state';
import {
  RouletteRecentNumber,
  RouletteResultBanner,
  RouletteRoundWinners,
  RouletteTableClock,
  type RoundWinner,
} from './roulette_status_views';
import { paintRouletteWheel } from './roulette_wheel_painter';
import { offersRetry, outcomeText, showsTableStatus, tableStatusText } from './table_status';
import { useWheelTable } from './use_wheel_table';
import { WheelTableController } from './wheel_table_controller';
import styles from './roulette_table.module.css';

const ROULETTE_DESIGN = { width: 480, height: 534 };

/** The catalogue's host of both wheel tables: the mode comes from the entry's key. */
export function RouletteModal(props: HostedTableProps) {
  const fruit = props.entry.key === 'fruit_wheel';
  return (
    <GamesOnly onBack={props.onBack}>
      {fruit ? (
        <GamePopupFrame heightFactor={0.76} minHeight={2 * 44 + 48 + 44 + 6 + 270}>
          <RouletteGameWidget {...props} />
        </GamePopupFrame>
      ) : (
        <GamePopupFrame heightFactor={0.9} designSize={ROULETTE_DESIGN}>
          <RouletteGameWidget {...props} />
        </GamePopupFrame>
      )}
    </GamesOnly>
  );
}

/** One open wheel table: its controller lives exactly as long as this view. */
export function RouletteGameWidget(props: HostedTableProps) {
  const services = useServices();
  const onTop = useIsTopRouteOrOutside();
  const top = useRef(onTop);
  top.current = onTop;
  const back = useRef(props.onBack);
  back.current = props.onBack;
  const [controller, setController] = useState<WheelTableController | undefined>();
  useEffect(() => {
    const { api, appState, platform, frameLoop, gameSound, poolBetConsent, liveKit } = services;
    const made = new WheelTableController(
      {
        session: roundTableDeps(services),
        frameLoop,
        service: (gameKey, canSend) =>
          new RouletteService(
            { api, appState, scheduler: platform.scheduler, random: platform.random },
            gameKey,
            canSend,
          ),
        sounds: gameSound,
        reducedMotion: () => platform.signals.reducedMotion,
        routeCurrent: () => top.current,
        roomId: () => liveKit.snapshot.roomId ?? undefined,
        confirmPool: (policy, options) => poolBetConsent.confirm(policy, options),
        confirmRules: async (help) => (await showRulesDialog(help)) === true,
        onClose: () => back.current(),
      },
      props.entry.key,
    );
    setController(made);
    made.start();
    return () => made.dispose();
  }, [services, props.entry.key]);
  if (!controller) return null;
  return <WheelTable controller={controller} name={props.entry.name} />;
}

function showRulesDialog(help: string) {
  return showDialog<boolean>(
    gamePopupBuilder((dialog) => (
      <div className={styles.dialog} role="dialog" aria-labelledby="wheel-rules-title">
        <h2 id="wheel-rules-title">Stake-funded round</h2>
        <p>{help}</p>
        <div className={styles.dialogActions}>
          <button type="button" onClick={() => dialog.close(false)}>
            Cancel
          </button>
          <button type="button" onClick={() => dialog.close(true)}>
            Accept and bet
          </button>
        </div>
      </div>
    )),
  );
}

function WheelTable({ controller, name }: { controller: WheelTableController; name: string }) {
  const snapshot = useWheelTable(controller, (s) => s);
  const { state, fruit } = snapshot;
  const status = snapshot.sending ? '' : tableStatusText(snapshot);
  const statusShown = fruit || showsTableStatus(snapshot);
  return (
    <div
      className={fruit ? `${styles.table} ${styles.fruit}` : styles.table}
      data-testid={`table-${fruit ? 'fruit_wheel' : 'roulette'}`}
    >
      <div className={styles.felt}>
        <PainterCanvas paint={fruit ? paintFruitFelt : paintRouletteFelt} repaintKey={fruit} />
      </div>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back to games"
          title="Back to games"
          onClick={() => controller.requestClose()}
        >
          ‹
        </button>
        <span className={styles.name}>{name}</span>
        {state && !fruit && <RecentNumber state={state} />}
        {state?.phase === 'betting' && snapshot.fresh ? (
          <RouletteTableClock seconds={snapshot.seconds} width={36} />
        ) : (
          <span className={styles.phase} data-testid={`${fruit ? 'fruit' : 'roulette'}-phase`}>
            {state?.phase === 'drawing' || snapshot.resultLanding
              ? 'SPIN'
              : outcomeText(state?.winningNumber, fruit)}
          </span>
        )}
      </header>
      <div className={styles.wallet}>
        <span data-testid={`${fruit ? 'fruit' : 'roulette'}-balance`}>
          <Icon name="diamond" size={14} />{' '}
          {snapshot.balance === undefined ? '—' : groupedInteger(snapshot.balance)}
        </span>

        <span className={styles.totals}>
          My total bet: <b>{groupedInteger(state?.myTotal ?? 0)}</b>
        </span>
        <button
          type="button"
          className={snapshot.auto ? `${styles.auto} ${styles.autoOn}` : styles.auto}
          aria-pressed={snapshot.auto}
          aria-label="Auto bet, foreground rounds only"
          onClick={() => controller.toggleAuto()}
        >
          {snapshot.auto ? '☑' : '☐'} Auto
        </button>
      </div>
      {statusShown && (
        <div className={styles.status} data-testid={`${fruit ? 'fruit' : 'roulette'}-status`}>
          <span
            className={
              snapshot.pending ? `${styles.statusText} ${styles.saved}` : styles.statusText
            }
          >
            {status}
          </span>
          {offersRetry(snapshot) && (
            <button
              type="button"
              className={styles.retry}
              onClick={() => controller.retryPending()}
            >
              Retry
            </button>
          )}
        </div>
      )}
      <div className={styles.region}>
        <div className={styles.stage}>
          {fruit ? (
            <FruitStage controller={controller} />
          ) : (
            <RouletteStage controller={controller} />
          )}
        </div>
        <Board controller={controller} />
        {fruit && <FruitResult controller={controller} />}
      </div>
      <ChipBar controller={controller} />
    </div>
  );
}

function RecentNumber({ state }: { state: RouletteState }) {
  const last = state.lastResult?.winning_number;
  const number = typeof last === 'number' ? last : undefined;
  const red = number !== undefined && (state.zones[4]?.numbers.includes(number) ?? false);
  return <RouletteRecentNumber number={number} red={red} />;
}

function RouletteStage({ controller }: { controller: WheelTableController }) {
  const { frameLoop } = useServices();
  const state = useWheelTable(controller, (s) => s.state);
  const reveal = useWheelTable(controller, (s) => s.reveal);
  const resultVisible = useWheelTable(controller, (s) => s.resultVisible);
  const winnersShown = useWheelTable(controller, (s) => s.winnersShown);
  const flash = useWheelTable(controller, (s) => s.flash);
  const red = useMemo(() => new Set(state?.zones[4]?.numbers ?? []), [state?.zones]);
  const motion = useMemo(
    () => ({
      loop: frameLoop,
      motionKey: () => {
        const m = controller.motion();
        return `${m.wheel}:${m.ball}:${m.ballRadius}`;
      },
    }),
    [frameLoop, controller],
  );
  if (!state) return null;
  const number = state.winningNumber;
  const wheel = (
    <div className={styles.wheel} data-testid="roulette-wheel">
      <PainterCanvas
        paint={(ctx, w, h) => {
          const m = controller.motion();
          paintRouletteWheel(ctx, w, h, {
            numbers: state.wheelNumbers,
            redNumbers: red,
            wheelAngle: m.wheel,
            ballAngle: m.ball,
            ballVisible: true,
            ballRadius: m.ballRadius,
          });
        }}
        repaintKey={state}
        motion={motion}
      />
    </div>
  );
  if (!reveal || !resultVisible || number === undefined || flash) return wheel;
  const myBet = groupedInteger(state.myTotal);
  const reward = groupedInteger([...state.myPayouts.values()].reduce((a, b) => a + b, 0));
  if (winnersShown) {
    const winners: RoundWinner[] = state.todayWinners.slice(0, 3).map((row) => ({
      avatar: '',
      name: typeof row.name === 'string' ? row.name : 'Player',
      payout: groupedInteger(typeof row.payout === 'number' ? row.payout : 0),
    }));
    return <RouletteRoundWinners winners={winners} myBet={myBet} reward={reward} />;
  }
  return (
    <RouletteResultBanner number={number} red={red.has(number)} myBet={myBet} reward={reward} />
  );
}

function FruitStage({ controller }: { controller: WheelTableController }) {
  const { frameLoop } = useServices();
  const state = useWheelTable(controller, (s) => s.state);
  const seconds = useWheelTable(controller, (s) => s.seconds);
  const resultVisible = useWheelTable(controller, (s) => s.resultVisible);
  const rotation = useMemo(() => () => controller.motion().wheel, [controller]);
  const phase = state?.phase ?? 'betting';
  const length = Math.max(1, (state?.phaseDurationMs ?? 0) / 1_000);
  const progress = !state || resultVisible ? 1 : phase === 'betting' ? seconds / length : 0.72;
  return (
    <div className={styles.fruitStage}>
      <FruitPrizeWheel
        rotation={rotation}
        loop={frameLoop}
        phase={phase}
        seconds={seconds}
        resultShown={resultVisible}
        progress={progress}
      />
    </div>
  );
}

/** The fruit wheel's result card over the stage and the board, while the landed result shows. */
function FruitResult({ controller }: { controller: WheelTableController }) {
  const { frameLoop, platform } = useServices();
  const state = useWheelTable(controller, (s) => s.state);
  const reveal = useWheelTable(controller, (s) => s.reveal);
  const resultVisible = useWheelTable(controller, (s) => s.resultVisible);
  if (!state || !reveal || !resultVisible || state.winningNumber === undefined) return null;
  return (
    <div className={styles.resultLayer}>
      <FruitWinCard
        key={state.roundId}
        number={state.winningNumber}
        bet={state.myTotal}
        payout={[...state.myPayouts.values()].reduce((a, b) => a + b, 0)}
        availableHeight={Infinity}
        loop={frameLoop}
        clock={platform.scheduler}
        conditions={{
          reducedMotion: platform.signals.reducedMotion,
          ticking: true,
          foreground: platform.lifecycle.state === 'resumed',
        }}
      />
    </div>
  );
}

function Board({ controller }: { controller: WheelTableController }) {
  const state = useWheelTable(controller, (s) => s.state);
  const canBet = useWheelTable(controller, (s) => s.canBet);
  const fruit = controller.fruit;
  if (!state) return <div className={styles.board} />;
  return (
    <div className={fruit ? `${styles.board} ${styles.fruitBoard}` : styles.board}>
      {state.zones.map((zone) => {
        const mine = state.myBets.get(zone.index) ?? 0;
        const won = state.phase === 'result' && state.winningZones.includes(zone.index);
        return (
          <button
            key={zone.index}
            type="button"
            className={won ? `${styles.zone} ${styles.won}` : styles.zone}
            data-testid={`${fruit ? 'fruit' : 'roulette'}-zone-${zone.index}`}
            disabled={!canBet}
            onClick={() => void controller.tapZone(zone.index)}
          >
            <span className={styles.zoneName}>
              {zone.name} <span className={styles.zoneOdds}>×{zone.multiplier}</span>
            </span>
            <span className={styles.zoneTotal}>
              {groupedInteger(state.communityBets.get(zone.index) ?? 0)} ·{' '}
              <span
                className={styles.zoneMine}
                data-testid={`${fruit ? 'fruit' : 'roulette'}-zone-mine-${zone.index}`}
              >
                {groupedInteger(mine)}
              </span>
            </span>
            <PlacedChips zone={zone.index} stacks={state.myChips.get(zone.index) ?? []} size={18} />
          </button>
        );
      })}
    </div>
  );
}

function ChipBar({ controller }: { controller: WheelTableController }) {
  const chips = useWheelTable(controller, (s) => s.state?.chips);
  const selected = useWheelTable(controller, (s) => s.selectedChip);
  return (
    <div className={styles.chips} role="radiogroup" aria-label="Chips">
      {(chips ?? [1_000, 5_000, 10_000, 100_000]).map((value) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={value === selected}
          aria-label={`Chip ${groupedInteger(value)}`}
          className={styles.chip}
          onClick={() => controller.selectChip(value)}
        >
          <ChipFace value={value} size={40} selected={value === selected} />
        </button>
      ))}
    </div>
  );
}
