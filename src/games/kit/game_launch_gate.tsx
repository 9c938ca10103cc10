import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import { useServices } from '../../utils/app_services_context';
import { Icon } from '../../widgets/ui/icons';
import { GameCatalogLogo } from '../views/game_catalog_logo';
import styles from './game_launch_gate.module.css';

/** What the gate listens to for another look at readiness (a round controller). */
export interface GateListenable {
  subscribe(listener: () => void): () => void;
}

export const GATE_REVEAL_MS = 240;
export const GATE_TIMEOUT_MS = 10_000;
export const GATE_STILL_CONNECTING = 'Still connecting. Check your connection or reopen this game.';

/**
 * The cover's timers and flags, free of the view: the reveal 240 ms after
 * artwork and data are both ready (readiness lost meanwhile starts the wait
 * again), and the 10 s timeout that offers Retry. Revealed is final.
 */
export class LaunchGateTimers {
  revealed = false;
  timedOut = false;
  private _reveal: TimerHandle | undefined;
  private _timeout: TimerHandle | undefined;
  private _disposed = false;

  constructor(
    private readonly _scheduler: Scheduler,
    private readonly _ready: () => boolean,
    private readonly _changed: () => void,
  ) {
    this.armTimeout();
  }

  armTimeout(): void {
    if (this._disposed) return;
    this._scheduler.clearTimeout(this._timeout);
    this._timeout = this._scheduler.setTimeout(() => {
      this._timeout = undefined;
      if (this._disposed || this.revealed) return;
      this.timedOut = true;
      this._changed();
    }, GATE_TIMEOUT_MS);
  }

  check(): void {
    if (this.revealed || this._disposed) return;
    if (this._ready()) {
      if (this._reveal !== undefined) return;
      this._reveal = this._scheduler.setTimeout(() => {
        this._reveal = undefined;
        if (this._disposed || !this._ready()) return;
        this._scheduler.clearTimeout(this._timeout);
        this._timeout = undefined;
        this.revealed = true;
        this._changed();
      }, GATE_REVEAL_MS);
      return;
    }
    this._scheduler.clearTimeout(this._reveal);
    this._reveal = undefined;
  }

  /** Retry: the panel hides until a new timeout passes. */
  retry(): void {
    this.timedOut = false;
    this.armTimeout();
    this._changed();
  }

  dispose(): void {
    this._disposed = true;
    this._scheduler.clearTimeout(this._reveal);
    this._scheduler.clearTimeout(this._timeout);
    this._reveal = undefined;
    this._timeout = undefined;
  }
}

export interface GameLaunchGateProps {
  /** Whose catalogue logo the cover shows. */
  readonly gameKey: string;
  readonly listenable: GateListenable;
  readonly artworkReady: boolean;
  /** Asked whenever the gate looks. */
  readonly dataReady: () => boolean;
  /** Asked at every build; a text shows the panel at once. */
  readonly errorText: () => string | undefined;
  readonly onRetry: () => void;
  readonly onBack: () => void;
  /** Packaged picture behind the logo. */
  readonly background?: string;
  readonly children: ReactNode;
}

/**
 * A game's loading cover: the table is laid out beneath at once (so it
 * loads), but hidden until its artwork (60 %) and first data (40 %) are
 * ready, then the cover leaves for good 240 ms later. After 10 s without
 * both, or on an error text, it offers Retry and Back to games.
 */
export function GameLaunchGate(props: GameLaunchGateProps) {
  const { platform } = useServices();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const timers = useRef<LaunchGateTimers | undefined>(undefined);
  if (!timers.current) {
    timers.current = new LaunchGateTimers(
      platform.scheduler,
      () => latest.current.artworkReady && latest.current.dataReady(),
      rebuild,
    );
  }
  const gate = timers.current;

  useEffect(() => () => gate.dispose(), [gate]);
  useEffect(
    () =>
      props.listenable.subscribe(() => {
        gate.check();
        rebuild();
      }),
    [props.listenable, gate],
  );
  // Every build looks again (a changed artworkReady arrives as a new build).
  useEffect(() => gate.check());

  const artwork = props.artworkReady;
  const data = props.dataReady();
  const progress = (artwork ? 0.6 : 0) + (data ? 0.4 : 0);
  const percent = Math.round(progress * 100);
  const message = props.errorText();
  const covered = !gate.revealed;

  return (
    <div className={styles.gate} data-testid="game-launch-gate">
      <div className={styles.child} aria-hidden={covered ? true : undefined} inert={covered}>
        {props.children}
      </div>
      {covered ? (
        <div className={styles.cover} data-testid="game-launch-cover">
          {props.background ? (
            <img className={styles.background} src={props.background} alt="" draggable={false} />
          ) : null}
          <div className={styles.logo}>
            <GameCatalogLogo gameKey={props.gameKey} />
          </div>
          <div
            className={styles.track}
            role="progressbar"
            aria-label="Game loading"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            aria-valuetext={`${percent} percent`}
          >
            <div className={styles.fill} style={{ width: `${progress * 100}%` }} />
          </div>
          <div className={styles.label}>{`Loading ${percent}%`}</div>
          {message !== undefined || gate.timedOut ? (
            <div className={styles.panel} role="alert">
              <p className={styles.message}>{message ?? GATE_STILL_CONNECTING}</p>
              <div className={styles.actions}>
                <button
                  type="button"
                  onClick={() => {
                    gate.retry();
                    props.onRetry();
                  }}
                >
                  Retry
                </button>
                <button type="button" onClick={props.onBack}>
                  Back to games
                </button>
              </div>
            </div>
          ) : null}
          <button
            type="button"
            className={styles.back}
            title="Back to games"
            aria-label="Back to games"
            onClick={props.onBack}
          >
            <Icon name="arrowBack" size={20} />
          </button>
        </div>
      ) : null}
    </div>
  );
}
