/*
 * Draws the game's table in React from the snapshots of its screen model and sends taps back to
 * that model. The hosted entry checks access and the gateway, an owning component builds, opens
 * and disposes the model, and the board picks a layout from its measured size once loading is
 * done. Chips and food buttons register their elements in one shared anchors object, from which a
 * tap works out where its chip flight starts and ends. The glow and the flights change on each
 * frame, so they write styles straight from the frame loop instead of rendering. The result panel
 * is kept for a short fade after the model has dropped it.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useHeldStore } from '../../../utils/use_service';
import type { Scheduler } from '../../../platform/scheduler';
import type { ViewportMetrics } from '../../../platform/viewport';
import type { AppServices } from '../../../services/app_services';
import { useServices } from '../../../utils/app_services_context';
import { compact } from '../../../utils/game_numbers';
import { packagedAssetSrc } from '../../../utils/media_url';
import { groupedInteger } from '../../../utils/number_format';
import { useElementSize, useViewportMetrics } from '../../../widgets/ui/use_element_size';
import { watchFrameTimings } from '../../../utils/frame_timing';
import { Timeline } from '../../../utils/timeline';
import { FeatureGuard } from '../../../widgets/ui/feature_access_scope';
import { useOptionalRoute } from '../../../widgets/ui/navigator';
import { roundTableDeps } from '../../kit/table_services';
import { useOwnedTable, useTableSnapshot } from '../../kit/use_table_session';
import type { ReferenceGamesGateway } from '../../reference_games_gateway';
import { useGameTextScale } from '../../views/responsive_game_surface';
import type { HostedTableProps } from '../hosted_table';
import { PORTRAIT_ASPECT, preferredHeight } from './monkey_greedy_sizing';
import styles from './videdu_vaveza_game.module.css';
import { MonkeyGreedyController } from './videdu_vaveza_controller';
import {
  actionPlace,
  arrangementFor,
  boardScale,
  connectionBar,
  countdownText,
  FLIGHT_MS,
  flightFrame,
  RESULT_FADE_MS,
  fitFontSize,
  foodSlotSelected,
  PORTRAIT,
  PORTRAIT_WHEEL,
  portraitAutoBetBox,
  portraitChipBox,
  scaled,
  slotAnchor,
  slotGlow,
  sideBetLine,
  slotLook,
  tableTextScale,
  trayChipSize,
  type MonkeyArrangement,
  type Rect,
} from './videdu_vaveza_layout';
import {
  GamePanel,
  LoadingScreen,
  type PanelRequest,
  type PanelScreen,
} from './videdu_vaveza_panels';
import {
  Chip,
  Coin,
  CountdownText,
  JUNGLE_ART,
  Plate,
  PolishedChip,
  ReferenceCenterArtwork,
  ReferenceFoodTile,
  ResultAmount,
  RippleButton,
  RoundAction,
  type RoundActionIcon,
  Sprite,
  WheelPainter,
} from './videdu_vaveza_pieces';
import { registerVideduVavezaFonts } from './videdu_vaveza_fonts';
import { MONKEY_FOODS, type MonkeyFood } from './videdu_vaveza_round';
import {
  MONKEY_CHIPS,
  MonkeyGreedyScreenModel,
  type ChipFlight,
  type MonkeyScreenSnapshot,
  type Point,
} from './videdu_vaveza_screen_model';

/** The wheel board's design frame; slot anchors are in these units. */
const WHEEL = { width: 390, height: 436 } as const;

/** Loads and decodes one packaged picture, so the board shows it at once; rejects when missing. */
function decodePackagedPicture(path: string): Promise<void> {
  // The path is relative to the packaged assets, so `videdu_vaveza_assets/reference-jungle.png` is
  // looked up under `assets/`. Waiting for `decode` rather than for the load alone means the first
  // paint of the board has no picture left to decode.
  const image = new Image();
  image.src = packagedAssetSrc(`assets/${path}`);
  return image.decode();
}

/** The screen and its controller for the player signed in when the table opens. */
export function makeMonkeyScreen(
  services: AppServices,
  gateway: ReferenceGamesGateway,
  roomId: string | undefined,
): MonkeyGreedyScreenModel {
  // Nothing starts here: the controller is made first because the model takes it, and the model's
  // `start` is left to the owner, which also disposes it.
  const { platform } = services;
  // The controller gets the shared round table services plus the platform's random source;
  // `roomId` may be undefined.
  const controller = new MonkeyGreedyController(
    { ...roundTableDeps(services), random: platform.random },
    gateway,
    roomId,
  );
  return new MonkeyGreedyScreenModel({
    scheduler: platform.scheduler,
    lifecycle: platform.lifecycle,
    account: services.appState,
    frameLoop: services.frameLoop,
    channels: platform.nativeChannels,
    sound: services.gameSound,
    loadImage: decodePackagedPicture,
    // Takes the model's debug lines, such as the frame timing summary it prints on closing.
    debug: (line) => console.debug(line),
    controller,
  });
}

/** The catalogue's Videdu Vaveza: the table for the gateway made at the tap. */
void registerVideduVavezaFonts();

/**
 * The feature guard stands round both branches. Without a gateway no model is made, and a plain
 * section with the table's usual test id says that the game is not available.
 */
export function MonkeyGreedyGame(props: HostedTableProps) {
  const { gateway } = props;
  return (
    <FeatureGuard feature="games" onBack={props.onBack}>
      {gateway ? (
        <OwnedMonkeyTable gateway={gateway} roomId={props.roomId} onBack={props.onBack} />
      ) : (
        <section className={styles.table} data-testid="table-videdu_vaveza">
          <p className={styles.loading}>This game is not available here.</p>
        </section>
      )}
    </FeatureGuard>
  );
}

// Set on the component itself, so the height rule can be read without rendering the table.
MonkeyGreedyGame.preferredHeight = preferredHeight;

function OwnedMonkeyTable(props: {
  readonly gateway: ReferenceGamesGateway;
  readonly roomId: string | undefined;
  readonly onBack: () => void;
}) {
  const services = useServices();
  // The factory ties the model's life to the hook: `open` starts it and `dispose` ends it. Until
  // the hook has a table to give, this component renders nothing.
  const table = useOwnedTable(() => {
    const screen = makeMonkeyScreen(services, props.gateway, props.roomId);
    return { screen, open: () => screen.start(), dispose: () => screen.dispose() };
  });
  // Both hooks run before the check for a missing table, because React needs the same hooks in the
  // same order on every render.
  const viewport = useViewportMetrics(services.platform.viewport);
  const textScale = useGameTextScale();
  return table ? (
    <MonkeyGreedyBoard
      screen={table.screen}
      scheduler={services.platform.scheduler}
      viewport={viewport}
      textScale={textScale}
      onBack={props.onBack}
    />
  ) : null;
}

/** The measured size of an element; none before the first measure. */
function useBoxSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  // Zero by zero stands for not measured yet. The first measure is taken in a layout effect, so
  // the real size replaces it before the browser paints.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    // The effect depends on the ref object, which does not change, so it looks for the element
    // once. The element therefore has to be there from the first commit, as the board's section
    // is, even while loading.
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // Returning the old object when both sides are equal lets React skip the render; otherwise
      // each observer call would draw the whole board again.
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    // Without `ResizeObserver` the first measure stands and later size changes are not followed.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The table's view over its screen model (the model owns every rule and timer). */
export function MonkeyGreedyBoard(props: {
  readonly screen: MonkeyGreedyScreenModel;
  readonly scheduler: Scheduler;
  /** The screen the game panel is placed on; the window's when absent. */
  readonly viewport?: ViewportMetrics;
  /** The user's text scale (1 when absent); the table applies it up to 1.3. */
  readonly textScale?: number;
  readonly onBack?: () => void;
}) {
  const { screen, scheduler } = props;
  // Passed on to the styles as a custom property on the section, so the game panel inside it gets
  // the same scale, and to the portrait board as a number for its fitted texts.
  const textScale = tableTextScale(props.textScale ?? 1);
  const snap = useTableSnapshot(screen);
  const controller = screen.controller;
  // The connection bar reads the controller's fields: render again on each of its changes.
  useHeldStore(controller.subscribe, controller.getVersion);
  const box = useRef<HTMLElement>(null);
  const size = useBoxSize(box);
  // The initialiser makes one object for the board's whole life. Elements are written into it
  // without causing a render.
  const [anchors] = useState(() => new MonkeyAnchors());
  // Worked out again on each render, so a resize can swap the layout under a running round; the
  // round's state is in the model and survives that.
  const arrangement = arrangementFor(size.width, size.height);

  // Loading has four steps, and the layouts below are not mounted before the last is done. The
  // header, the wheel and the trays can thus count on their pictures.
  const loaded = snap.loadStep >= 4;
  // Frames are timed only while the board is shown and something moves, so the loop idles otherwise.
  const moving = loaded && (snap.phase === 'drawing' || snap.flights.length > 0);
  // Depends on the one boolean, so the watch starts and stops when movement does and not with each
  // snapshot. The function returned by the watch is the cleanup that ends it.
  useEffect(() => {
    if (!moving) return undefined;
    return watchFrameTimings(screen.frameLoop, scheduler, (build, raster) =>
      screen.frameSample(build, raster),
    );
  }, [moving, screen, scheduler]);
  // While this gives a bar, the plain message line below is left out, so the two never show
  // together. A waiting bet is passed as a yes or no, not as the bet itself.
  const bar = connectionBar({
    sameAccount: snap.sameAccount,
    sending: controller.sending,
    pending: controller.pending !== undefined,
    synced: controller.synced,
    pendingRestored: controller.pendingRestored,
    message: controller.message,
  });
  // Undefined means that the panel is closed; a request names the tab to open on.
  const [panel, setPanel] = useState<PanelRequest | undefined>(undefined);
  // Made once, so the openers keep their identity between renders. History and top rounds both
  // open tab 1 and differ only in `top`; the rules are tab 2.
  const open = useMemo(
    () => ({
      history: () => setPanel({ tab: 1, top: false }),
      top: () => setPanel({ tab: 1, top: true }),
      rules: () => setPanel({ tab: 2, top: false }),
    }),
    [],
  );
  const compactArrangement = arrangement.kind === 'compact';
  // The back key closes the open game panel before anything under it.
  const route = useOptionalRoute();
  // The handler exists only while a panel is open, and `addBackHandler` returns the function that
  // takes it away again. Returning true reports the key as handled. Outside a navigator there is
  // no route and nothing is registered.
  useEffect(() => {
    if (!panel || !route) return undefined;
    return route.navigator.addBackHandler(route.entry, () => {
      setPanel(undefined);
      return true;
    });
  }, [panel, route]);
  // The flights, the connection bar, the result and the game panel are siblings of the layout, not
  // parts of it. They stay mounted when a resize changes the arrangement, and they share the
  // section as their frame.
  return (
    <section
      ref={(el) => {
        // One element serves two readers: the size hook measures it, and the anchors use it as the
        // origin for flights.
        box.current = el;
        anchors.board = el;
      }}
      className={styles.table}
      data-testid="table-videdu_vaveza"
      data-arrangement={arrangementName(arrangement)}
      aria-label="Videdu Vaveza"
      style={
        {
          backgroundImage: `url(${packagedAssetSrc(JUNGLE_ART)})`,
          '--monkey-text-scale': String(textScale),
        } as React.CSSProperties
      }
    >
      {!loaded ? (
        <LoadingScreen
          loadStep={snap.loadStep}
          loadFailed={snap.loadFailed}
          width={size.width}
          height={size.height}
          onRetry={() => void screen.load()}
          onBack={props.onBack}
        />
      ) : arrangement.kind === 'portrait' ? (
        <PortraitBoard
          screen={screen}
          snap={snap}
          anchors={anchors}
          width={size.width}
          textScale={textScale}
          onBack={props.onBack}
          open={open}
        />
      ) : (
        <>
          <Header
            snap={snap}
            compact={compactArrangement}
            onBack={props.onBack}
            open={open}
            onToggleSound={() => screen.toggleSound()}
          />
          <Wheel screen={screen} snap={snap} anchors={anchors} />
          {arrangement.kind === 'two-row' && arrangement.tray === 'reference' ? (
            <ReferenceChipTray screen={screen} snap={snap} anchors={anchors} />
          ) : (
            <ChipTray
              screen={screen}
              snap={snap}
              anchors={anchors}
              compactTray={compactArrangement}
            />
          )}
        </>
      )}
      {snap.flights.map((flight) => (
        <Flight key={flight.serial} flight={flight} screen={screen} scheduler={scheduler} />
      ))}
      {bar && (
        <div className={styles.connection} data-testid="monkey-connection-issue" role="alert">
          <span>{bar.text}</span>
          {bar.retry && (
            <button
              type="button"
              disabled={controller.sending}
              onClick={() => screen.retryConnection()}
            >
              Retry
            </button>
          )}
        </div>
      )}
      {!bar && controller.message && (
        <p className={styles.message} data-testid="monkey-message" role="status">
          {controller.message}
        </p>
      )}
      <ResultLayer screen={screen} snap={snap} scheduler={scheduler} />
      {panel && (
        <GamePanel
          request={panel}
          results={snap.results}
          effectsVolume={snap.effectsVolume}
          musicVolume={snap.musicVolume}
          onEffectsVolume={(v) => screen.setEffectsVolume(v)}
          onMusicVolume={(v) => screen.setMusicVolume(v)}
          screen={panelScreen(props.viewport)}
          onClose={() => setPanel(undefined)}
        />
      )}
    </section>
  );
}

/** The screen's height for the game panel: the viewport's, else the window's. */
function panelScreen(viewport: ViewportMetrics | undefined): PanelScreen {
  // A given viewport wins and brings its bottom inset. Otherwise the window's height counts with
  // no inset, and 844 stands in where there is no window at all.
  if (viewport) return { height: viewport.height, insetsVertical: viewport.bottomInset };
  return { height: typeof window === 'undefined' ? 844 : window.innerHeight, insetsVertical: 0 };
}

/**
 * Gives the name written to `data-arrangement`; only the two-row kind has variants, so its
 * reference tray yields `two-row-reference`.
 */
function arrangementName(a: MonkeyArrangement): string {
  return a.kind === 'two-row' ? `two-row-${a.tray}` : a.kind;
}

interface PanelOpeners {
  readonly history: () => void;
  readonly top: () => void;
  readonly rules: () => void;
}

/**
 * These are edges, not sizes: back runs from 42 to 104, which makes it 62 wide and 62 high. The
 * header and the portrait board use the same rectangles, so a change here shows in both.
 */
const ART = {
  back: { left: 42, top: 0, right: 104, bottom: 62 },
  history: { left: 974, top: 0, right: 1038, bottom: 64 },
  top: { left: 34, top: 91, right: 102, bottom: 159 },
  rules: { left: 975, top: 95, right: 1037, bottom: 157 },
  sound: { left: 976, top: 197, right: 1038, bottom: 259 },
} as const;

/** The sound button's face follows the shared switch; a press flips it. */
function SoundButton(props: { on: boolean; onPress: () => void; style?: React.CSSProperties }) {
  // There is one sound rectangle, for the switched-on face. When muted no art is passed, so the
  // `volumeOff` icon is what marks the state. The tooltip names what a press will do, not the
  // present state.
  return (
    <RoundAction
      icon={props.on ? 'volumeUp' : 'volumeOff'}
      tooltip={props.on ? 'Mute sounds' : 'Unmute sounds'}
      art={props.on ? ART.sound : undefined}
      onPress={props.onPress}
      style={props.style}
      testId="monkey-sound"
    />
  );
}

function RecentDraws({ results }: { results: MonkeyScreenSnapshot['results'] }) {
  // Takes the first five results in the order given, so of seven the last two are not drawn. The
  // index can be the key because the cells hold no state. The test id exists only when there is at
  // least one result.
  return (
    <Plate radius={8} padding="4px 5px" className={styles.recent}>
      <span className={styles.recentNew}>NEW</span>
      {results.length === 0 ? (
        <span className={styles.recentEmpty}>Recent draws</span>
      ) : (
        <span className={styles.recentCells} data-testid="monkey-recent-draws">
          {results.slice(0, 5).map((r, i) => (
            <span key={i} className={styles.recentCell}>
              <Sprite n={r.food.sprite} size={21} label={r.food.label} />
            </span>
          ))}
        </span>
      )}
    </Plate>
  );
}

function WinningsPlate({ todayWon }: { todayWon: number }) {
  // The non-breaking spaces keep their width, where ordinary ones at the end of the label could
  // collapse.
  return (
    <Plate radius={8} padding="2px 6px" className={styles.winnings}>
      <span>Win today{'\u00a0\u00a0'}</span>
      <Coin size={13} />
      <b data-testid="monkey-today-won">&nbsp;{groupedInteger(todayWon)}</b>
    </Plate>
  );
}

function Header(props: {
  snap: MonkeyScreenSnapshot;
  compact: boolean;
  onBack?: () => void;
  open: PanelOpeners;
  onToggleSound: () => void;
}) {
  // The buttons are made once here and placed by whichever layout is returned, so their labels and
  // actions cannot differ between the two.
  const { snap, open } = props;
  const back = (
    <RoundAction icon="back" tooltip="Back to games" onPress={props.onBack} art={ART.back} />
  );
  const sound = <SoundButton on={snap.soundEnabled} onPress={props.onToggleSound} />;
  const history = (
    <RoundAction icon="receipt" tooltip="History" onPress={open.history} art={ART.history} />
  );
  // The single row has no room for everything: the round number and the top rounds button appear
  // only in the two-row header.
  if (props.compact) {
    return (
      <header className={styles.headerOne}>
        {back}
        <RecentDraws results={snap.results} />
        <WinningsPlate todayWon={snap.todayWon} />
        <RoundAction icon="?" tooltip="Rules" onPress={open.rules} />
        {sound}
        {history}
      </header>
    );
  }
  return (
    <header className={styles.headerTwo}>
      <div className={styles.headerRow}>
        {back}
        <RecentDraws results={snap.results} />
        <WinningsPlate todayWon={snap.todayWon} />
        {history}
      </div>
      <div className={styles.headerRow}>
        <RoundAction icon="trophy" tooltip="Top rounds" onPress={open.top} art={ART.top} />
        <span className={styles.roundNumber} data-testid="monkey-round">
          Round: {snap.roundNumber}
        </span>
        <RoundAction icon="?" tooltip="Rules" onPress={open.rules} art={ART.rules} />
        {sound}
      </div>
    </header>
  );
}

/** The on-screen boxes flights start from and aim at, in the board's coordinates. */
class MonkeyAnchors {
  /**
   * Null until the section mounts and again after it goes; `centreOf` must cope with both.
   */
  board: HTMLElement | null = null;
  /**
   * Indexed like `MONKEY_CHIPS`, so the snapshot's `chipIndex` finds the selected chip's element
   * directly.
   */
  readonly chips: Array<HTMLElement | null> = [];
  /**
   * Keyed by food id, with an entry for as long as that food's button is mounted.
   */
  readonly slots = new Map<string, HTMLElement>();

  /** The centre of `element` in the board's unscaled pixels. */
  centreOf(element: HTMLElement | null | undefined): Point {
    const board = this.board;
    // A missing element gives the board's corner instead of an error, so a bet can still go
    // through with only its flight misplaced.
    if (!board || !element) return { x: 0, y: 0 };
    const outer = board.getBoundingClientRect();
    const inner = element.getBoundingClientRect();
    // The catalogue may scale the whole surface; flights are placed in the board's own pixels.
    const scale = board.offsetWidth > 0 ? outer.width / board.offsetWidth : 1;
    // `offsetWidth` ignores transforms while the bounding box includes them, so their ratio is the
    // scale. A board laid out 390 wide and shown 195 wide has scale 0.5, and a centre 100 screen
    // pixels from its left edge is at 200 in board pixels. A ratio of zero falls back to 1 to
    // avoid dividing by it.
    const s = scale > 0 ? scale : 1;
    return {
      x: (inner.left + inner.width / 2 - outer.left) / s,
      y: (inner.top + inner.height / 2 - outer.top) / s,
    };
  }
}

/**
 * Holds one slot's elements as the refs report them; each may be null while it is not mounted.
 */
interface GlowParts {
  wrapper: HTMLElement | null;
  light: HTMLElement | null;
  button: HTMLElement | null;
}

/**
 * The ten slots, each in its place. The glow follows the spin on every frame
 * by writing each wrapper's style; the tiles render only when their stakes do.
 */
function FoodSlots(props: {
  screen: MonkeyGreedyScreenModel;
  snap: MonkeyScreenSnapshot;
  anchors: MonkeyAnchors;
  place: (food: MonkeyFood) => React.CSSProperties;
}) {
  const { screen, snap, anchors } = props;
  // Read from the controller while rendering, so new totals show because the board renders again
  // on each controller change. The array is indexed by `food.index`.
  const totals = screen.controller.totals;
  // Kept in a ref because the frame loop reads it outside React, and filling it should not render
  // anything.
  const glows = useRef(new Map<string, GlowParts>());
  const { phase, winner, betting } = snap;
  // React has attached the refs by the time a layout effect runs, so the write below finds its
  // elements and the new phase looks right in its first paint.
  useLayoutEffect(() => {
    const write = () => {
      // The position comes from the model at each call and is not part of the effect's inputs;
      // that is how the light moves while the snapshot stays the same.
      const spin = screen.spinPosition;
      for (const food of MONKEY_FOODS) {
        const parts = glows.current.get(food.id);
        if (!parts?.wrapper) continue;
        // One glow value drives everything: the slot's opacity and scale, the strength of the
        // light and the selected mark. Opacity and transform belong to this function, so `place`
        // must not set them, or a render could overwrite the frame's values.
        const glow = slotGlow(food, phase, spin, winner);
        const look = slotLook(glow, betting);
        parts.wrapper.style.opacity = String(look.opacity);
        parts.wrapper.style.transform = `scale(${look.scale})`;
        if (parts.light) parts.light.style.opacity = String(glow);
        if (parts.button) {
          // The attribute is removed when the slot is not selected, so its mere presence marks the
          // lit food.
          if (foodSlotSelected(glow)) parts.button.dataset.selected = 'true';
          else delete parts.button.dataset.selected;
        }
      }
    };
    write();
    // While drawing, the write stays on the frame loop, and `add` returns the function that takes
    // it off when the phase changes or the board unmounts. In other phases the single write above
    // is enough.
    return phase === 'drawing' ? screen.frameLoop.add(write) : undefined;
  }, [screen, phase, winner, betting]);
  // The selected chip is looked up at the tap and not taken from `snap`, so the callback stays the
  // same from snapshot to snapshot. If it changed, each memoised slot would render again.
  const onPlace = useCallback(
    (food: MonkeyFood) => {
      const start = anchors.centreOf(anchors.chips[screen.getSnapshot().chipIndex]);
      const target = anchors.centreOf(anchors.slots.get(food.id));
      // The promise is dropped on purpose: how the bet went comes back through the snapshot and
      // the controller's message.
      void screen.place(food, start, target);
    },
    [screen, anchors],
  );
  // Returns the same object for a food on every render, so the refs and the frame write share it
  // even when the ref callbacks are new.
  const partsOf = (id: string): GlowParts => {
    let parts = glows.current.get(id);
    if (!parts) {
      parts = { wrapper: null, light: null, button: null };
      glows.current.set(id, parts);
    }
    return parts;
  };
  return (
    <>
      {MONKEY_FOODS.map((food) => {
        const parts = partsOf(food.id);
        return (
          <div
            key={food.id}
            ref={(el) => {
              parts.wrapper = el;
            }}
            className={styles.glowWrapper}
            data-testid={`monkey-glow-${food.id}`}
            style={props.place(food)}
          >
            <span
              ref={(el) => {
                parts.light = el;
              }}
              className={styles.glowLight}
              aria-hidden="true"
            />
            <FoodSlot
              food={food}
              betting={betting}
              mine={snap.stakes.get(food) ?? 0}
              total={totals[food.index] ?? 0}
              onPlace={onPlace}
              buttonRef={(el) => {
                // The button serves both the selected mark and the target of a flight. On unmount
                // it leaves the map, so no flight aims at a removed element.
                parts.button = el;
                if (el) anchors.slots.set(food.id, el);
                else anchors.slots.delete(food.id);
              }}
            />
          </div>
        );
      })}
    </>
  );
}

/** A slot of the wheel board: 76 × 58 about its anchor (2 units above its middle). */
function wheelSlotPlace(food: MonkeyFood): React.CSSProperties {
  // Half of 76 is 38, and half of 58 plus the 2 units is 31. An anchor at x 195 gives (195 − 38) /
  // 390, about 40.3 percent. Percentages let the slots follow the wheel at whatever size it is
  // drawn.
  const anchor = slotAnchor(food);
  return {
    left: `${((anchor.x - 38) / WHEEL.width) * 100}%`,
    top: `${((anchor.y - 31) / WHEEL.height) * 100}%`,
  };
}

function Centre({ snap }: { snap: MonkeyScreenSnapshot }) {
  // Shared by the wheel and the portrait board; each places it in its own box. The text depends on
  // the phase as well as on the ticks.
  return (
    <>
      <ReferenceCenterArtwork />
      <span className={styles.countdownPlace} data-testid="monkey-countdown">
        <CountdownText text={countdownText(snap.ticksLeft, snap.phase)} />
      </span>
    </>
  );
}

function Wheel(props: {
  screen: MonkeyGreedyScreenModel;
  snap: MonkeyScreenSnapshot;
  anchors: MonkeyAnchors;
}) {
  const { snap } = props;
  // The painter's figures are in the same 390 × 436 units as the slot anchors, with 195 being half
  // the width. Moving the centre means moving the anchors too.
  return (
    <div className={styles.wheelSurface}>
      <div className={styles.wheelWindow}>
        <div
          className={styles.wheel}
          data-testid="monkey-wheel"
          data-phase={snap.phase}
          data-board="monkey-game-board"
        >
          <WheelPainter width={WHEEL.width} height={WHEEL.height} cx={195} cy={210} radius={110} />
          <FoodSlots {...props} place={wheelSlotPlace} />
          <div className={styles.centre} data-testid="monkey-centre">
            <Centre snap={snap} />
          </div>
          <span className={styles.captionSalad}>salad</span>
          <span className={styles.captionMeat}>meat</span>
        </div>
      </div>
    </div>
  );
}

/** A design rectangle of the portrait board as a box in pixels. */
function box(r: Rect, s: number): React.CSSProperties {
  // Turns the four scaled edges into the position and size that CSS takes. `MonkeyGreedyBoard` has
  // a local ref of the same name, which hides this helper there.
  const p = scaled(r, s);
  return { left: p.left, top: p.top, width: p.right - p.left, height: p.bottom - p.top };
}

/** The portrait board: its fixed 1080 × 1194 design drawn at the width's scale. */
function PortraitBoard(props: {
  screen: MonkeyGreedyScreenModel;
  snap: MonkeyScreenSnapshot;
  anchors: MonkeyAnchors;
  width: number;
  textScale: number;
  onBack?: () => void;
  open: PanelOpeners;
}) {
  const { screen, snap, anchors, width: w, open, textScale } = props;
  // One factor for the whole design: at a width of 540, half of 1080, the design is drawn at half
  // size.
  const s = boardScale(w);
  const controller = screen.controller;
  const total = controller.totals.reduce((a, b) => a + b, 0);
  // In the result phase the stake comes from the settled result, so this figure agrees with the
  // one in the result panel. `StakeTotals` follows the same rule, and the two have to change
  // together.
  const mine = snap.phase === 'result' && snap.result ? snap.result.myStake : snap.totalStake;
  // Places a round button from its design point. The size and the offset come from `actionPlace`,
  // so they depend on the board's width as well as the position does.
  const action = (
    point: { x: number; y: number },
    icon: RoundActionIcon,
    tooltip: string,
    onPress: (() => void) | undefined,
    art: Rect | undefined,
    testId?: string,
  ) => {
    const place = actionPlace(point.x, point.y, w);
    return (
      <RoundAction
        icon={icon}
        tooltip={tooltip}
        onPress={onPress}
        art={art}
        size={place.size}
        offsetY={place.offsetY}
        testId={testId}
        style={{ position: 'absolute', left: place.left, top: place.top }}
      />
    );
  };
  // Each food in `MONKEY_FOODS` needs an entry under its id in the portrait slots. The assertion
  // hides a missing one from the compiler, and the board would then fail while rendering.
  const slotPlace = (food: MonkeyFood) => box(PORTRAIT.slots[food.id]!, s);
  // The art shrinks with the board but stops growing at 40: at scale 1/3 it is about 29, at 1/2 it
  // would be 44 and is held at 40. The chip's own size stays 44 either way.
  const chipArt = Math.min(40, 88 * s);
  const auto = portraitAutoBetBox(w);
  // The dash means that no balance is known yet, which differs from a known balance of 0.
  const balanceText = controller.balance === undefined ? '—' : groupedInteger(snap.balance);
  // The balance box in pixels, against which both texts are fitted. The amount leaves 18 free, as
  // it shares its line with a 12 pixel coin; the label leaves 4.
  const balanceWidth = (PORTRAIT.balance.right - PORTRAIT.balance.left) * s;
  return (
    <div
      className={styles.portrait}
      style={{ width: w, height: w * PORTRAIT_ASPECT }}
      data-testid="monkey-wheel"
      data-phase={snap.phase}
      data-board="monkey-game-board"
    >
      <span className={styles.band} style={box(PORTRAIT.topBand, s)} />
      <span className={styles.band} style={box(PORTRAIT.lowerBand, s)} />
      <WheelPainter
        width={PORTRAIT_WHEEL.width}
        height={PORTRAIT_WHEEL.height}
        cx={PORTRAIT_WHEEL.cx}
        cy={PORTRAIT_WHEEL.cy}
        radius={PORTRAIT_WHEEL.r}
      />
      <FoodSlots screen={screen} snap={snap} anchors={anchors} place={slotPlace} />
      <div
        className={styles.portraitCentre}
        style={box(PORTRAIT.centre, s)}
        data-testid="monkey-centre"
      >
        <Centre snap={snap} />
      </div>
      <div className={styles.portraitPlace} style={box(PORTRAIT.recentDraws, s)}>
        <RecentDraws results={snap.results} />
      </div>
      <Plate
        radius={8}
        padding="0 4px"
        className={styles.portraitWinnings}
        style={box(PORTRAIT.winnings, s)}
      >
        <span>win today </span>
        <Coin size={12} />
        <b data-testid="monkey-today-won">&nbsp;{groupedInteger(snap.todayWon)}</b>
      </Plate>
      <span
        className={styles.portraitRound}
        style={box(PORTRAIT.roundNumber, s)}
        data-testid="monkey-round"
      >
        Round: {snap.roundNumber}
      </span>
      {action(PORTRAIT.back, 'back', 'Back to games', props.onBack, ART.back)}
      {action(PORTRAIT.history, 'receipt', 'History', open.history, ART.history)}
      {action(PORTRAIT.topRounds, 'trophy', 'Top rounds', open.top, ART.top)}
      {action(PORTRAIT.rules, '?', 'Rules', open.rules, ART.rules)}
      {action(
        PORTRAIT.sound,
        snap.soundEnabled ? 'volumeUp' : 'volumeOff',
        snap.soundEnabled ? 'Mute sounds' : 'Unmute sounds',
        () => screen.toggleSound(),
        snap.soundEnabled ? ART.sound : undefined,
        'monkey-sound',
      )}
      <span className={styles.portraitCaption} style={box(PORTRAIT.saladCaption, s)}>
        salad
      </span>
      <span className={styles.portraitCaption} style={box(PORTRAIT.meatCaption, s)}>
        meat
      </span>
      <PortraitTotal
        label="Total Bet"
        amount={total}
        id="total"
        style={box(PORTRAIT.totalStakes, s)}
      />
      <PortraitTotal
        label="My total bet"
        amount={mine}
        id="mine"
        style={box(PORTRAIT.myStakes, s)}
      />
      <span className={styles.trayGround} style={box(PORTRAIT.trayGround, s)} />
      <p
        className={styles.portraitInstruction}
        style={box(PORTRAIT.instruction, s)}
        data-testid="monkey-instruction"
        role="status"
      >
        {chipInstruction(snap, controller.round !== undefined)}
      </p>
      <span className={styles.portraitBalance} style={box(PORTRAIT.balance, s)}>
        <span
          className={styles.balanceLabel}
          style={{ fontSize: fitFontSize(9 * textScale, balanceWidth - 4, 'Game coins', 0.62) }}
        >
          Game coins
        </span>
        <span style={{ fontSize: fitFontSize(11 * textScale, balanceWidth - 18, balanceText) }}>
          <Coin size={12} /> <b data-testid="monkey-balance">{balanceText}</b>
        </span>
      </span>
      {MONKEY_CHIPS.map((value, index) => {
        // While betting is closed the chip gets no tap handler, so the selection holds until it
        // opens again. The Auto Bet button below stays active throughout.
        const place = portraitChipBox(index, w);
        return (
          <span
            key={value}
            className={styles.portraitChip}
            style={{ left: place.left, top: place.top }}
          >
            <Chip
              index={index}
              selected={snap.chipIndex === index}
              size={44}
              artSize={chipArt}
              onTap={snap.betting ? () => screen.selectChip(index) : undefined}
              chipRef={(el) => {
                // Registers the chip under its index as the starting point of flights, and writes
                // null when it unmounts.
                anchors.chips[index] = el;
              }}
            />
          </span>
        );
      })}
      <RippleButton
        className={styles.portraitAuto}
        style={{ left: auto.left, top: auto.top, width: auto.right - auto.left }}
        testId="monkey-auto-bet"
        pressed={snap.autoBet}
        onPress={() => screen.toggleAutoBet()}
      >
        <span className={styles.autoPill}>{snap.autoBet ? 'Auto Bet ON' : 'Auto Bet'}</span>
      </RippleButton>
      <span className={styles.bottomBand} style={box(PORTRAIT.bottomBand, s)} />
    </div>
  );
}

function PortraitTotal(props: {
  label: string;
  amount: number;
  id: string;
  style: React.CSSProperties;
}) {
  // The id becomes the test id, `monkey-total` or `monkey-mine`, the same names that `StakeTotals`
  // uses in the other layouts.
  return (
    <span className={styles.portraitTotal} style={props.style}>
      <span>{props.label}</span>
      <b data-testid={`monkey-${props.id}`}>{groupedInteger(props.amount)}</b>
    </span>
  );
}

/** A food's tile and tap target; renders only when its stakes or the betting gate change. */
interface FoodSlotProps {
  readonly food: MonkeyFood;
  readonly betting: boolean;
  /**
   * The player's own stake on this food; 0 shows as an empty label.
   */
  readonly mine: number;
  /**
   * The sum of the stakes on this food from the controller's totals, drawn on the tile.
   */
  readonly total: number;
  readonly onPlace: (food: MonkeyFood) => void;
  readonly buttonRef: (element: HTMLButtonElement | null) => void;
}

/**
 * Memoised with its own comparison, since the parent renders with each snapshot and would
 * otherwise draw all ten tiles anew. A stake of 5,000 shows as 5K. With betting closed the native
 * `disabled` stops the clicks, so the handler needs no check.
 */
const FoodSlot = memo(function FoodSlot(props: FoodSlotProps) {
  const { food, betting, mine, total, onPlace } = props;
  return (
    <button
      ref={props.buttonRef}
      type="button"
      className={styles.slot}
      data-testid={`monkey-food-${food.id}`}
      aria-label={`${food.label}, ×${food.multiplier}`}
      disabled={!betting}
      onClick={() => onPlace(food)}
    >
      <ReferenceFoodTile food={food} total={total} />
      <span className={styles.stake} data-testid={`monkey-stake-${food.id}`}>
        {mine > 0 ? compact(mine) : ''}
      </span>
    </button>
  );
}, sameSlot);

/** The tile's inputs; the ref callback is made anew per render and changes nothing shown. */
function sameSlot(a: FoodSlotProps, b: FoodSlotProps): boolean {
  // Each new prop that changes what the tile shows has to be compared here too, or the tile would
  // go stale. After a skipped render the older ref callback remains in use, which works because it
  // writes to the same parts object and the same anchors.
  return (
    a.food === b.food &&
    a.betting === b.betting &&
    a.mine === b.mine &&
    a.total === b.total &&
    a.onPlace === b.onPlace
  );
}

/** One chip on its way to a slot, moved by the frame loop; its record goes when it lands. */
function Flight(props: {
  flight: ChipFlight;
  screen: MonkeyGreedyScreenModel;
  scheduler: Scheduler;
}) {
  const { flight, screen, scheduler } = props;
  const ref = useRef<HTMLSpanElement>(null);
  // The effect depends on the flight object itself. The model has to keep one record per flight
  // for as long as it is in the air, because a fresh copy would send the chip back to its start.
  useLayoutEffect(() => {
    // Maps progress from 0 to 1 to a place and a scale, and writes them to the element directly,
    // so a flight costs no render per frame.
    const write = (t: number) => {
      const el = ref.current;
      if (!el) return;
      const f = flightFrame(flight.start, flight.target, t);
      el.style.transform = `translate(${f.left}px, ${f.top}px) scale(${f.scale})`;
    };
    const timeline = new Timeline(
      { loop: screen.frameLoop, clock: scheduler },
      { onChange: write },
    );
    // Puts the chip at its start before the first paint; without it the chip could show for a
    // frame without its transform.
    write(0);
    timeline.run({
      from: 0,
      to: 1,
      durationMs: FLIGHT_MS,
      // Reports the landing by serial number, as several chips may be in the air. The model then
      // drops the record, and that unmounts this component.
      onComplete: () => screen.flightLanded(flight.serial),
    });
    // If the board goes away in mid-flight, the timeline is ended here.
    return () => timeline.dispose();
  }, [flight, screen, scheduler]);
  return (
    <span
      ref={ref}
      className={styles.flight}
      data-testid={`monkey-flight-${flight.serial}`}
      data-chip={flight.chip}
      aria-hidden="true"
    >
      <PolishedChip index={flight.chip} />
    </span>
  );
}

/** The instruction line: a notice, else what the table is waiting for. */
function chipInstruction(snap: MonkeyScreenSnapshot, hasRound: boolean): string {
  // The order matters: a notice such as a refused bet hides the other texts, and a table without a
  // round is loading whatever the gate says. The last choice looks at the betting gate alone, not
  // at the phase.
  if (snap.notice) return snap.notice;
  if (!hasRound) return 'Loading table…';
  return snap.betting ? 'Select a chip, then tap a food' : 'Drawing the winning food';
}

interface TrayProps {
  screen: MonkeyGreedyScreenModel;
  snap: MonkeyScreenSnapshot;
  anchors: MonkeyAnchors;
}

/** The stake totals: every player's, mine (the result's stake in the result) and the balance. */
function StakeTotals({ screen, snap, balance }: TrayProps & { balance: boolean }) {
  const controller = screen.controller;
  // Starting the sum at 0 gives 0 for an empty list instead of an error.
  const totalBet = controller.totals.reduce((a, b) => a + b, 0);
  const mine = snap.phase === 'result' && snap.result ? snap.result.myStake : snap.totalStake;
  // `balance` is false for the reference tray, which shows the coins beside its chips; this keeps
  // a single `monkey-balance` on the screen.
  return (
    <div className={styles.totals}>
      <span className={styles.totalItem}>
        <span>Total Bet</span>
        <b data-testid="monkey-total">{groupedInteger(totalBet)}</b>
      </span>
      <span className={styles.totalItem}>
        <span>My total bet</span>
        <b data-testid="monkey-mine">{groupedInteger(mine)}</b>
      </span>
      {balance && (
        <span className={styles.totalItem}>
          <span>Game coins</span>
          <b data-testid="monkey-balance">{balanceValue(screen, snap)}</b>
        </span>
      )}
    </div>
  );
}

function balanceValue(screen: MonkeyGreedyScreenModel, snap: MonkeyScreenSnapshot): string {
  // The controller tells whether a balance is known, while the figure shown is the snapshot's. A
  // known 0 is written as 0, not as a dash.
  return screen.controller.balance === undefined ? '—' : groupedInteger(snap.balance);
}

function ChipControls({ screen, snap, anchors, size }: TrayProps & { size: number }) {
  // Used by both trays, so chip selection and Auto Bet act alike in each. Chips take taps only
  // while betting is open; Auto Bet can be switched at any time.
  return (
    <>
      {MONKEY_CHIPS.map((value, index) => (
        <Chip
          key={value}
          index={index}
          selected={snap.chipIndex === index}
          size={size}
          onTap={snap.betting ? () => screen.selectChip(index) : undefined}
          chipRef={(el) => {
            // The same registration as on the portrait board, so flights start from the right chip
            // in whichever layout is mounted.
            anchors.chips[index] = el;
          }}
        />
      ))}
      <button
        type="button"
        className={styles.auto}
        data-testid="monkey-auto-bet"
        aria-pressed={snap.autoBet}
        onClick={() => screen.toggleAutoBet()}
      >
        {snap.autoBet ? 'Auto Bet ON' : 'Auto Bet'}
      </button>
    </>
  );
}

/** The chip tray of the compact side column and of the narrow two-row band. */
function ChipTray(props: TrayProps & { compactTray: boolean }) {
  const { screen, snap, compactTray } = props;
  const tray = useRef<HTMLDivElement>(null);
  // Two paddings of 8 make the 16 taken off below: a tray 350 wide leaves 334 for the chips.
  const inner = useElementSize(tray);
  // The plate's inner width: its box less the 8 px padding on each side.
  const chipSize = trayChipSize(inner.width - 16, compactTray);
  return (
    <div ref={tray} className={styles.tray} data-testid="monkey-chip-tray">
      <p className={styles.instruction} data-testid="monkey-instruction" role="status">
        {chipInstruction(snap, screen.controller.round !== undefined)}
      </p>
      <StakeTotals {...props} balance />
      <div className={styles.chips} role="group" aria-label="Chips">
        <ChipControls {...props} size={compactTray ? 48 : chipSize} />
      </div>
    </div>
  );
}

/** The two-row band's tray from 364 wide: totals on a strip, then the balance, chips and Auto Bet. */
function ReferenceChipTray(props: TrayProps) {
  const { screen, snap } = props;
  // Uses the test ids of `ChipTray`, which is possible because the board mounts one tray or the
  // other. The chips have a fixed size of 44, so nothing is measured here.
  return (
    <div className={styles.referenceTray} data-testid="monkey-chip-tray">
      <div className={styles.referenceStrip}>
        <StakeTotals {...props} balance={false} />
      </div>
      <Plate radius={21} padding="4px 7px" className={styles.referencePlate}>
        <p className={styles.referenceInstruction} data-testid="monkey-instruction" role="status">
          {chipInstruction(snap, screen.controller.round !== undefined)}
        </p>
        <div className={styles.referenceRow} role="group" aria-label="Chips">
          <span className={styles.referenceBalance}>
            <span className={styles.balanceLabel}>Game coins</span>
            <b data-testid="monkey-balance">{balanceValue(screen, snap)}</b>
          </span>
          <ChipControls {...props} size={44} />
        </div>
      </Plate>
    </div>
  );
}

/**
 * The result panel while the screen shows it, cross-faded over 180 ms: a
 * closed panel (or the last round's, when the next result shows) fades out as
 * it was last seen, taking no taps, while the new state fades in.
 */
function ResultLayer(props: {
  screen: MonkeyGreedyScreenModel;
  snap: MonkeyScreenSnapshot;
  scheduler: Scheduler;
}) {
  const { screen, snap, scheduler } = props;
  // The model's flag alone is not enough: without a result there is nothing to draw, and the panel
  // counts as closed.
  const shown = snap.showResult && snap.result ? snap : undefined;
  // One key per round. A countdown tick updates the same panel, while another round's result is
  // mounted as a new one and fades in.
  const key = shown ? `result-${shown.roundId ?? ''}` : undefined;
  // Holds the latest snapshot that was on show and outlives the close, because the model's current
  // snapshot no longer describes the panel that has to fade.
  const lastShown = useRef<MonkeyScreenSnapshot | undefined>(undefined);
  const lastKey = useRef<string | undefined>(undefined);
  const [leaving, setLeaving] = useState<{ snap: MonkeyScreenSnapshot; serial: number }>();
  // Before paint, so the panel never blinks out between its last frame and its fade.
  useLayoutEffect(() => {
    const previous = lastShown.current;
    // True when a panel was on show and has now closed or given way to another round. On the very
    // first result `lastKey` is still undefined, so nothing fades out.
    if (lastKey.current !== undefined && lastKey.current !== key && previous) {
      // The serial is part of the copy's key. If a second panel closes while the first is fading,
      // 1 becomes 2, and the new copy is mounted afresh with a full fade of its own.
      setLeaving((l) => ({ snap: previous, serial: (l?.serial ?? 0) + 1 }));
    }
    lastKey.current = key;
  }, [key]);
  // Has to stay below the effect above. Layout effects run in order, so on a change of round the
  // one above still finds the old snapshot; the other way round, it would fade out the new result.
  // It has no dependency list, so the copy carries the last countdown seen.
  useLayoutEffect(() => {
    if (shown) lastShown.current = shown;
  });
  useEffect(() => {
    if (!leaving) return undefined;
    // A newer leaving copy clears the old timer first, so it is not removed early by its
    // predecessor's.
    const timer = scheduler.setTimeout(() => setLeaving(undefined), RESULT_FADE_MS);
    return () => scheduler.clearTimeout(timer);
  }, [leaving, scheduler]);
  return (
    <>
      {leaving && (
        <ResultPanel
          key={`leaving-${leaving.serial}`}
          screen={screen}
          snap={leaving.snap}
          leaving
        />
      )}
      {shown && <ResultPanel key={key} screen={screen} snap={shown} />}
    </>
  );
}

function ResultPanel({
  screen,
  snap,
  leaving = false,
}: {
  screen: MonkeyGreedyScreenModel;
  snap: MonkeyScreenSnapshot;
  /** Fading out: shown as it was, hidden from assistive tech, taking no taps. */
  leaving?: boolean;
}) {
  // Both uses in `ResultLayer` pass a snapshot that was checked for a result, and the assertion
  // rests on that.
  const result = snap.result!;
  // Eight ticks make a second, and a started second counts in full: 9 ticks show 2, 8 show 1 and 0
  // shows 0. In a leaving copy the snapshot is fixed, so the number stands still.
  const seconds = Math.ceil(snap.ticksLeft / 8);
  // A leaving copy gives up its role, label and inner test ids, since it can be mounted together
  // with the next result and there should be one dialog to find. `leaving || undefined` leaves the
  // attributes out altogether on the live panel.
  return (
    <div
      className={leaving ? `${styles.resultLayer} ${styles.resultLeaving}` : styles.resultLayer}
      data-testid={leaving ? 'monkey-result-leaving' : undefined}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
    >
      <div
        className={styles.result}
        role={leaving ? undefined : 'dialog'}
        aria-label={leaving ? undefined : 'Round result'}
        data-testid={leaving ? undefined : 'monkey-result'}
      >
        <Plate radius={16} padding="10px" className={styles.resultPlate}>
          <div className={styles.resultHeader}>
            <h3>Round result</h3>
            <button type="button" onClick={() => screen.closeResult()}>
              Close ({seconds}s)
            </button>
          </div>
          <div className={styles.resultBody}>
            <p className={styles.resultFood}>
              <Sprite n={result.food.sprite} size={70} />
              <span>{result.food.label}</span>
            </p>
            <p className={styles.sideBet}>{sideBetLine(result.food)}</p>
            <div className={styles.resultAmounts}>
              <ResultAmount
                label="My bet"
                amount={result.myStake}
                testId={leaving ? undefined : 'monkey-result-stake'}
              />
              <span className={styles.divider} aria-hidden="true" />
              <ResultAmount
                label="Reward"
                amount={result.myReward}
                testId={leaving ? undefined : 'monkey-result-reward'}
              />
            </div>
          </div>
        </Plate>
      </div>
    </div>
  );
}
