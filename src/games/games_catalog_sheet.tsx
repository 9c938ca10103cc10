/*
 * Shows the list of games and hosts the table of the one that was opened. The sheet makes one
 * controller, loads the list on mount, and on each render chooses between the unavailable page,
 * the grid and the hosted table from the account's access and the controller's selection. Opening
 * a card goes to the controller, whose selection then carries the entry, the table's frame and
 * back behaviour, the loading status, the room id and the gateway down to the table. The frame is
 * chosen around the content, so loading, failure and the ready table appear inside the same frame.
 * Leaving a table goes back through the controller to the grid.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { gridGeometry, REASON_NOT_SUPPORTED } from './game_catalogue';
import { GamesCatalogController, type Selection } from './games_catalog_controller';
import { ReferenceGamesGateway } from './reference_games_gateway';
import type { MiniGameModel } from '../models/mini_game_model';
import { useServices } from '../utils/app_services_context';
import { useService, useServiceValue } from '../utils/use_service';
import { FeatureUnavailable } from '../widgets/ui/feature_access_scope';
import { GameArtwork } from './views/game_artwork';
import { GameFrameSpace, GamePopupFrame } from './views/game_popup_frame';
import { preferredHeight } from './tables/videdu_vaveza/monkey_greedy_sizing';
import styles from './games_catalog_sheet.module.css';
import { Icon } from '../widgets/ui/icon';
import { arrowBackIcon } from '../widgets/ui/icon_shapes/arrow_back';
import { closeIcon } from '../widgets/ui/icon_shapes/close';
import { volumeOffIcon } from '../widgets/ui/icon_shapes/volume_off';
import { volumeUpIcon } from '../widgets/ui/icon_shapes/volume_up';
import { useBackHandler } from '../widgets/ui/navigator';
import { usePullToRefresh } from '../widgets/ui/pull_to_refresh';
import { ResponsiveGameSurface } from './views/responsive_game_surface';
import { useElementSize, useViewportMetrics } from '../widgets/ui/use_element_size';

export const CATALOG_FAILED_TEXT = 'Could not load games. Please retry.';
export const CATALOG_EMPTY_TEXT = 'No games available right now.';
export const TABLE_FAILED_TEXT = 'Game could not load. Please retry.';

/**
 * The catalogue's content: the grid of games, or the table of the selected
 * one in its place. Shown only while the account is signed in with games
 * on; otherwise the shared unavailable page replaces grid and table alike.
 */
export function GamesCatalogSheet(props: {
  readonly homeSection: boolean;
  readonly onClose: () => void;
  readonly topUp?: () => Promise<void>;
}) {
  const services = useServices();
  const { appState, api, gameSound, liveKit } = services;
  const signedIn = useServiceValue(appState, (s) => s.isLoggedIn);
  const allowed = useServiceValue(appState, (s) => s.isLoggedIn && s.featureAccess.games);
  // The initialiser form of useState builds the controller once per mounted sheet. Its
  // dependencies are closures, so sign-in, access and room id are read at the moment of each call;
  // the service objects themselves are those of the first render.
  const [controller] = useState(
    () =>
      new GamesCatalogController({
        getGames: () => api.catalogue.getGames(),
        resolveAsset: (path) => api.resolveAsset(path),
        gamesAllowed: () => appState.isLoggedIn && appState.featureAccess.games,
        playChip: () => void gameSound.playChip(),
        // The user id is read only while signed in; signed out, the controller gets undefined.
        // Each call makes a gateway for whoever is the current user at that moment.
        makeGateway: () =>
          appState.isLoggedIn
            ? new ReferenceGamesGateway(appState.currentUser.id, api, appState)
            : undefined,
        roomId: () => liveKit.snapshot.roomId,
      }),
  );
  // Loading waits until the sheet is mounted, and unmounting closes the controller. The controller
  // never changes within a mount, so moving between grid and table does not load the list again.
  useEffect(() => {
    void controller.load();
    return () => controller.close();
  }, [controller]);
  useService(controller);
  const selected = controller.selected;
  // Returns true only when it has gone back to the grid. With no table open, or with a table whose
  // back is 'game', it returns false and leaves the selection alone.
  useBackHandler(() => {
    if (!selected || selected.table.back === 'game') return false;
    controller.returnToCatalog();
    return true;
  });

  // Must come before the access check below. If access to games is switched off during such a
  // game, signedIn stays true and allowed turns false: the unavailable page appears and the table
  // is hidden but keeps its state. Signing out fails this test, so the next return unmounts the
  // table.
  if (selected?.table.runsWithGamesOff && signedIn) {
    // One tree for both states, so the table is neither unmounted nor made anew.
    return (
      <>
        {!allowed && <FeatureUnavailable onBack={props.onClose} />}
        <div hidden={!allowed} className={allowed ? styles.tableShown : undefined}>
          <HostedGame controller={controller} selection={selected} topUp={props.topUp} />
        </div>
      </>
    );
  }
  // allowed already includes being signed in, so this covers signed-out accounts too. It stands
  // before the selection check so that an open table goes away with the access.
  if (!allowed) return <FeatureUnavailable onBack={props.onClose} />;
  if (selected) {
    return <HostedGame controller={controller} selection={selected} topUp={props.topUp} />;
  }
  return (
    <CatalogGrid
      controller={controller}
      title={props.homeSection ? 'Games' : 'Select game'}
      onClose={props.onClose}
    />
  );
}

/**
 * Only the body changes between spinner, message and grid. The header with its close button stays,
 * so the sheet can be closed in each of those states.
 */
function CatalogGrid(props: {
  readonly controller: GamesCatalogController;
  readonly title: string;
  readonly onClose: () => void;
}) {
  const { controller } = props;
  const { platform } = useServices();
  const metrics = useViewportMetrics(platform.viewport);
  const ref = useRef<HTMLDivElement>(null);
  const measured = useElementSize(ref);
  // A measured width of 0 also falls back to the viewport width, which is why this uses || and not
  // ??.
  const width = measured.width || metrics.width;
  // While loading, the list counts as empty, so the sheet height is worked out for zero games even
  // if the controller still holds some.
  const games = controller.loading ? [] : controller.games;
  // One flag for the whole grid: a single game with a reason sets it, because the rows share one
  // height.
  const hasReasons = controller.reasons.size > 0;
  const geometry = gridGeometry(
    width,
    metrics.height,
    games.length,
    metrics.bottomInset,
    metrics.textScale,
    hasReasons,
  );
  const retry = () => void controller.load();
  const gridRef = useRef<HTMLDivElement>(null);
  // The grid's element exists only in the last branch below, so this ref is null while the spinner
  // or a message shows.
  const pull = usePullToRefresh(gridRef, retry);
  let body: ReactNode;
  if (controller.loading) {
    body = (
      <div className={styles.message}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading games" />
      </div>
    );
  } else if (controller.failed || games.length === 0) {
    // A failed load takes this branch even if games are present, and its text wins over the empty
    // one.
    body = (
      <div className={styles.message}>
        <p>{controller.failed ? CATALOG_FAILED_TEXT : CATALOG_EMPTY_TEXT}</p>
        <button type="button" className={styles.action} onClick={retry}>
          Retry
        </button>
      </div>
    );
  } else {
    // A row is the tile plus room for its text: a tile of 100 with an allowance of 40 gives rows
    // of 140 pixels, since React adds px to a plain number here. The custom property gets no unit
    // and is missing from CSSProperties, hence the string and the cast.
    body = (
      <div
        ref={gridRef}
        {...pull.handlers}
        className={styles.grid}
        data-testid="games-grid"
        style={
          {
            gridTemplateColumns: `repeat(${geometry.columns}, 1fr)`,
            gridAutoRows: geometry.tile + geometry.textAllowance,
            '--text-scale': String(metrics.textScale),
          } as CSSProperties
        }
      >
        {games.map((game) => (
          <GameCard
            key={game.key}
            game={game}
            reason={controller.reasons.get(game.key)}
            tile={geometry.tile}
            onOpen={() => controller.open(game)}
          />
        ))}
      </div>
    );
  }
  // The measured ref sits on this outer panel, which is present in each state, so the width does
  // not depend on which body is shown.
  return (
    <div
      ref={ref}
      className={styles.panel}
      style={{ height: geometry.sheetHeight, paddingBottom: metrics.bottomInset }}
      data-testid="games-sheet"
    >
      <header className={styles.header}>
        <span className={styles.spacer} />
        <h2 className={styles.title}>{props.title}</h2>
        <button
          type="button"
          className={styles.iconButton}
          title="Close games"
          aria-label="Close games"
          onClick={props.onClose}
        >
          <Icon shape={closeIcon} size={20} aria-hidden />
        </button>
      </header>
      <div className={styles.divider} />
      {body}
    </div>
  );
}

/**
 * Serves as both tooltip and accessible name, one item per line. A popular game A labelled Cards,
 * without description or reason, gives the lines A, Cards, Popular. The category title stands in
 * only when the label is null or undefined.
 */
function cardLabel(game: MiniGameModel, reason: string | undefined): string {
  const lines = [game.name, game.categoryLabel ?? game.category.title];
  if (game.description !== '') lines.push(game.description);
  if (game.popular) lines.push('Popular');
  if (reason !== undefined) lines.push(reason);
  return lines.join('\n');
}

/**
 * The presence of a reason, not its text, disables the button and dims the tile. The label
 * replaces the button's content for screen readers, so it carries the full reason while the card
 * may show the short 'Unsupported'.
 */
function GameCard(props: {
  readonly game: MiniGameModel;
  readonly reason: string | undefined;
  readonly tile: number;
  readonly onOpen: () => void;
}) {
  const { game, reason, tile } = props;
  const label = cardLabel(game, reason);
  return (
    <button
      type="button"
      className={styles.card}
      data-testid={`game-${game.key}`}
      title={label}
      aria-label={label}
      disabled={reason !== undefined}
      onClick={props.onOpen}
    >
      <span
        className={`${styles.tile} ${reason !== undefined ? styles.dimmed : ''}`}
        style={{
          width: tile,
          height: tile,
          background: `linear-gradient(135deg, ${game.startColor}, ${game.endColor})`,
        }}
      >
        <GameArtwork game={game} />
        {game.popular && (
          <span className={styles.ribbon} data-testid={`game-popular-${game.key}`}>
            POPULAR
          </span>
        )}
      </span>
      <span className={styles.name}>{game.name}</span>
      {reason !== undefined && (
        <span className={styles.reason}>
          {reason === REASON_NOT_SUPPORTED ? 'Unsupported' : reason}
        </span>
      )}
    </button>
  );
}

function HostedGame(props: {
  readonly controller: GamesCatalogController;
  readonly selection: Selection;
  readonly topUp?: () => Promise<void>;
}) {
  const { controller, selection } = props;
  const back = () => controller.returnToCatalog();
  const frame = selection.table.frame;
  const content = (
    <TableContent controller={controller} selection={selection} onBack={back} topUp={props.topUp} />
  );
  // There is no default case, so a new frame kind needs its own branch here.
  switch (frame.kind) {
    case 'own':
      return content;
    case 'monkey':
      return <MonkeyFrame>{content}</MonkeyFrame>;
    case 'popup':
      return (
        <GamePopupFrame
          heightFactor={frame.heightFactor}
          minHeight={0}
          designSize={frame.designSize}
        >
          {content}
        </GamePopupFrame>
      );
    // The header with Back wraps the content from outside, so it can be used while the table is
    // still loading or has failed.
    case 'instant':
      return (
        <GamePopupFrame heightFactor={0.82} minHeight={0}>
          <InstantGameView entry={selection.entry} onBack={back}>
            {content}
          </InstantGameView>
        </GamePopupFrame>
      );
  }
}

function MonkeyFrame({ children }: { children: ReactNode }) {
  const { platform } = useServices();
  const metrics = useViewportMetrics(platform.viewport);
  // The width stops at 560: a viewport of 800 gives 560, one of 400 stays 400. The height follows
  // from that capped width plus the bottom inset, and is cut to the viewport's height.
  const width = Math.min(metrics.width, 560);
  const height = Math.min(metrics.height, preferredHeight(width) + metrics.bottomInset);
  return (
    <ResponsiveGameSurface>
      <GameFrameSpace className={styles.monkeyBox} style={{ width, height }}>
        <GamePopupFrame heightFactor={1} minHeight={0}>
          {children}
        </GamePopupFrame>
      </GameFrameSpace>
    </ResponsiveGameSurface>
  );
}

/** The table itself once its chunk is in; its logo and a spinner until then. */
function TableContent(props: {
  readonly controller: GamesCatalogController;
  readonly selection: Selection;
  readonly onBack: () => void;
  readonly topUp?: () => Promise<void>;
}) {
  const { selection, onBack } = props;
  const hosted = selection.hosted;
  if (hosted.status === 'ready') {
    // The local name is capitalised because JSX takes a lower-case tag for a DOM element.
    const Table = hosted.component;
    // Room id and gateway come from the selection, so rendering again does not make a new gateway.
    return (
      <Table
        entry={selection.entry}
        onBack={onBack}
        roomId={selection.roomId}
        gateway={selection.gateway}
        topUp={props.topUp}
      />
    );
  }
  // Retry keeps the selection and asks the controller to load the table again; the other button
  // gives the selection up.
  if (hosted.status === 'failed') {
    return (
      <div className={styles.message} data-testid="table-failed">
        <p>{TABLE_FAILED_TEXT}</p>
        <button
          type="button"
          className={styles.action}
          onClick={() => props.controller.retryTable()}
        >
          Retry
        </button>
        <button type="button" className={styles.action} onClick={onBack}>
          Back to games
        </button>
      </div>
    );
  }
  // Any status other than ready or failed ends here as loading.
  return (
    <div className={styles.message} data-testid="table-loading">
      <span className={styles.logo}>
        <GameArtwork game={selection.entry} />
      </span>
      <span className={styles.spinner} role="progressbar" aria-label="Loading game" />
    </div>
  );
}

function InstantGameView(props: {
  readonly entry: MiniGameModel;
  readonly onBack: () => void;
  readonly children: ReactNode;
}) {
  const { gameSound } = useServices();
  const on = useServiceValue(gameSound, (s) => s.soundEnabled);
  // The label names what a press will do, while the icon shows the present state.
  const soundLabel = on ? 'Mute sounds' : 'Unmute sounds';
  return (
    <div className={styles.instant} data-testid={`active-game-${props.entry.key}`}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          title="Back to games"
          aria-label="Back to games"
          onClick={props.onBack}
        >
          <Icon shape={arrowBackIcon} aria-hidden />
        </button>
        <h2 className={styles.title}>{props.entry.name}</h2>
        <button
          type="button"
          className={styles.iconButton}
          title={soundLabel}
          aria-label={soundLabel}
          onClick={() => {
            // Flips the service's current value rather than the one from the last render. The
            // setting belongs to the shared sound service, so it outlasts this view.
            gameSound.soundEnabled = !gameSound.soundEnabled;
          }}
        >
          <Icon shape={on ? volumeUpIcon : volumeOffIcon} aria-hidden />
        </button>
      </header>
      <div className={styles.instantBody}>{props.children}</div>
    </div>
  );
}
