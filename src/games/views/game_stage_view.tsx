import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  GameStage,
  stageTapPoint,
  type StageCanvas,
  type StageScene,
  type StageSize,
} from '../game_stage';
import { useServices } from '../../utils/app_services_context';
import { useAppResumed } from '../../widgets/ui/motion_signals';
import { useIsTopRouteOrOutside } from '../../widgets/ui/navigator';
import { useBoardScale } from './scrollable_game_board';
import styles from './game_stage_view.module.css';

export interface GameStageViewProps {
  /** Makes the scene once per mount of the view. */
  readonly scene: () => StageScene;
  readonly designSize: StageSize;
  /** The packaged folder the scene's image paths are under ("assets/..."). */
  readonly assetPrefix: string;
  readonly loading?: ReactNode;
  readonly error?: (message: string) => ReactNode;
  /** The device pixel ratio; the screen's by default. */
  readonly devicePixelRatio?: number;
  /** Once the scene's images have loaded (never when one fails), so a host can drop its cover. */
  readonly onImagesLoaded?: () => void;
  /** Once per stage when its images loaded ('ready') or one of them failed ('error'). */
  readonly onStatus?: (status: 'ready' | 'error') => void;
}

function makeCanvas(): StageCanvas & CanvasImageSource {
  return document.createElement('canvas');
}

/**
 * A game stage drawn at the design size (inside a `ScrollableGameBoard` the
 * board scales it) on one canvas with the board's device pixels. It runs
 * while the app is in front and its route is on top, shows the loading and
 * error placeholders, and frees the stage when it goes.
 */
export function GameStageView(props: GameStageViewProps) {
  const services = useServices();
  const { platform, frameLoop } = services;
  const canvas = useRef<HTMLCanvasElement>(null);
  const [stage, setStage] = useState<GameStage>();
  const makeScene = useRef(props.scene);
  const { width, height } = props.designSize;

  useEffect(() => {
    const next = new GameStage(makeScene.current(), { width, height }, props.assetPrefix, {
      loop: frameLoop,
      packaged: platform.packaged,
      bitmaps: platform.bitmaps,
      makeCanvas,
    });
    setStage(next);
    next.attach(canvas.current ?? undefined);
    void next.load();
    return () => next.dispose();
  }, [frameLoop, platform, width, height, props.assetPrefix]);

  const scale = useBoardScale();
  const ratio =
    props.devicePixelRatio ?? (typeof window !== 'undefined' ? window.devicePixelRatio : 1);
  useEffect(() => stage?.resize(width * scale, ratio || 1), [stage, width, scale, ratio]);

  // A label painted before its font loaded would keep the fallback face.
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!stage || !fonts?.addEventListener) return undefined;
    const loaded = () => stage.refreshLabels();
    fonts.addEventListener('loadingdone', loaded);
    return () => fonts.removeEventListener('loadingdone', loaded);
  }, [stage]);

  const resumed = useAppResumed(platform.lifecycle);
  const onTop = useIsTopRouteOrOutside();
  useEffect(() => stage?.setPaused('lifecycle', !resumed), [stage, resumed]);
  useEffect(() => stage?.setPaused('route', !onTop), [stage, onTop]);

  const status = useSyncExternalStore(
    (changed) => stage?.subscribe(changed) ?? (() => undefined),
    () => stage?.status ?? 'loading',
  );

  const callbacks = useRef({ loaded: props.onImagesLoaded, status: props.onStatus });
  useEffect(() => {
    callbacks.current = { loaded: props.onImagesLoaded, status: props.onStatus };
  });
  // Once per stage: a new stage (another design size or folder) loads and tells again.
  const told = useRef<GameStage | undefined>(undefined);
  useEffect(() => {
    if ((status !== 'ready' && status !== 'error') || !stage || told.current === stage) return;
    told.current = stage;
    if (status === 'ready') callbacks.current.loaded?.();
    callbacks.current.status?.(status);
  }, [status, stage]);

  return (
    <div className={styles.stage} style={{ width, height }} data-testid="game-stage">
      <canvas
        ref={canvas}
        className={styles.canvas}
        data-testid="game-stage-canvas"
        onPointerDown={(event) => {
          const point = stageTapPoint(
            { x: event.clientX, y: event.clientY },
            event.currentTarget.getBoundingClientRect(),
            props.designSize,
          );
          if (point) stage?.tapDown(point);
        }}
      />
      {status === 'loading' ? (
        <div className={styles.placeholder} data-testid="game-stage-loading">
          {props.loading ?? null}
        </div>
      ) : null}
      {status === 'error' ? (
        <div className={styles.placeholder} role="alert" data-testid="game-stage-error">
          {props.error ? props.error(stage?.error ?? '') : 'The game could not be loaded.'}
        </div>
      ) : null}
    </div>
  );
}
