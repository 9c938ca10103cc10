/*
 * Hosts one canvas table inside React and joins it to the app's services. The outer widget keys
 * the host by player id, the host owns one table object, and the board renders that table behind
 * the loading gate. Taps on the canvas travel through the game's callbacks to the consent step and
 * then the controller; changes come back as controller snapshots or as the table's two optional
 * hooks, which the board fills in. The callbacks are wired when the table opens, before its
 * controller starts, and fall silent once it is disposed.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { useServiceValue } from '../../../utils/use_service';
import type { AppServices } from '../../../services/app_services';
import { useServices } from '../../../utils/app_services_context';
import { packagedAssetSrc } from '../../../utils/media_url';
import { Icon, type IconName } from '../../../widgets/ui/icons';
import { GameLaunchGate } from '../../kit/game_launch_gate';
import { roundTableDeps } from '../../kit/table_services';
import type { TableSheets } from '../../kit/table_sheets';
import { useOwnedTable, useTableSnapshot } from '../../kit/use_table_session';
import { ReferenceGamesGateway } from '../../reference_games_gateway';
import { GameStageView } from '../../views/game_stage_view';
import { ScrollableGameBoard } from '../../views/scrollable_game_board';
import type { HostedTableProps } from '../hosted_table';
import { KingController } from './king_controller';
import { KING_ASSETS, KING_DESIGN, ThreePattiFlame } from './king_flame';
import { registerKingFonts } from './king_fonts';
import { KingSound } from './king_sound';
import styles from './king_game_widget.module.css';

// Runs once when the module loads, so font loading starts before any table mounts. Nothing waits
// for the result.
void registerKingFonts();

const GAME = 'vovuv_uzoro_rare';
const W = KING_DESIGN.width;
const H = KING_DESIGN.height;
/** The side of a control: 0.084 of the board's width within 28..44. */
const CONTROL = Math.min(44, Math.max(28, 0.084 * W));
export const KING_ARTWORK_ERROR = 'Game artwork could not load. Reopen to retry.';

/** What the host owns for one player's opening of the table. */
export interface KingTable {
  readonly controller: KingController;
  readonly game: ThreePattiFlame;
  readonly sound: KingSound;
  readonly sheets: TableSheets;
  /** Artwork loaded: the cover may count it. */
  onArtwork?: () => void;
  /** What the table shows changed. */
  onShown?: () => void;
  /**
   * Wires the stage, sounds and lifecycle, then starts the controller.
   */
  open(): void;
  /**
   * Final: the flag it clears is never set again, so a disposed table sends no more bets.
   */
  dispose(): void;
}

/**
 * One opening's controller, game and sounds for the signed-in player: the
 * table's own gateway (the catalogue hands none for this game), bets and
 * repeats behind the pool consent and dropped when the round changed while
 * the dialog was open, and the sounds following the app's lifecycle.
 */
export function makeKingTable(services: AppServices, roomId: string | undefined): KingTable {
  const { appState, api, platform } = services;
  const gateway = new ReferenceGamesGateway(appState.currentUser.id, api, appState);
  const deps = roundTableDeps(services);
  const controller = new KingController({ ...deps, random: platform.random }, gateway, roomId);
  const sound = new KingSound({ channels: platform.nativeChannels, gameSound: services.gameSound });
  const game = new ThreePattiFlame(controller, sound, services.gameSound, platform.signals);
  // Turns false once, in dispose. Inside the method of the same name, this word still means the
  // flag, because a shorthand method does not bind its own name.
  let open = true;
  let offLifecycle: (() => void) | undefined;

  /** The consent in front of one bet or repeat, for the round it was tapped in. */
  const guarded = async (send: () => Promise<unknown>): Promise<void> => {
    // Taken before the dialog opens. If the tap came in round 7 and the player accepts in round 8,
    // the ids differ and nothing is sent.
    const roundId = controller.round?.id;
    const policy = controller.round?.rules?.policy;
    const accepted = await services.poolBetConsent.confirm(policy);
    if (!accepted || !open || controller.round?.id !== roundId) return;
    await send();
  };

  const table: KingTable = {
    controller,
    game,
    sound,
    sheets: deps.sheets!,
    open() {
      // Fills the existing callbacks object in place, so the game keeps the reference it already
      // holds.
      Object.assign(game.callbacks, {
        onBet: (zone: number, amount: number) => guarded(() => controller.bet(zone, amount)),
        onRepeat: () => guarded(() => controller.repeat()),
        onHoldWallet: () => controller.session.holdWallet(),
        visibleBalance: (balance: number) => controller.session.visibleBalance(balance),
        onRevealWallet: () => controller.resultShown(),
        // The hook is looked up when the event fires, not when it is wired, because the board
        // attaches it later in an effect. With no board attached the call does nothing.
        onArtworkLoaded: () => {
          if (open) table.onArtwork?.();
        },
        onShownChange: () => {
          if (open) table.onShown?.();
        },
      });
      void sound.prepare();
      // Only 'resumed' prepares the sounds again; every other state, such as 'paused', stops them.
      offLifecycle = platform.lifecycle.onStateChange((state) => {
        void (state === 'resumed' ? sound.prepare() : sound.stop());
      });
      // Started last, so the callbacks and the lifecycle listener are in place before the
      // controller does any work.
      controller.start();
    },
    // The flag falls first, so a consent dialog answered afterwards sends nothing. The lifecycle
    // listener goes before the sounds are released, so a later 'resumed' cannot prepare them
    // again. If the table was never opened there is no listener to remove.
    dispose() {
      open = false;
      offLifecycle?.();
      controller.dispose();
      void sound.release();
    },
  };
  return table;
}

/** The catalogue's Rovo Vuduv Uved: one table per signed-in player. */
export function ThreePattiKingWidget(props: HostedTableProps) {
  const { appState } = useServices();
  const userId = useServiceValue(appState, (s) => s.currentUser.id);
  // Another player signed in: a new gateway, controller and stage for them.
  return <KingHost key={userId} roomId={props.roomId} onBack={props.onBack} />;
}

function KingHost(props: { readonly roomId: string | undefined; readonly onBack: () => void }) {
  const services = useServices();
  // The hook may give no table yet, in which case the board's frame is drawn empty.
  const table = useOwnedTable(() => makeKingTable(services, props.roomId));
  return (
    <div className={styles.host} data-testid="table-vovuv_uzoro_rare">
      <ScrollableGameBoard designSize={KING_DESIGN}>
        {table ? <KingBoard table={table} onBack={props.onBack} /> : null}
      </ScrollableGameBoard>
    </div>
  );
}

function KingBoard(props: { readonly table: KingTable; readonly onBack: () => void }) {
  const { table, onBack } = props;
  const { controller, game, sheets } = table;
  const services = useServices();
  // Subscribes the board to the controller, so a new snapshot renders it again.
  const snap = useTableSnapshot(controller);
  // Never set back to false here; a new player gets a fresh board through the key, and with it a
  // fresh flag.
  const [artworkReady, setArtworkReady] = useState(false);
  const [soundOn, setSoundOn] = useState(services.gameSound.soundEnabled);
  // The game's view is not React state, so a change in it must force a render. The counter goes 0,
  // 1, 2, and since the value always differs React does not skip the update.
  const [, shownChanged] = useReducer((n: number) => n + 1, 0);
  // Detaching on cleanup keeps a late event from updating a board that has gone.
  useEffect(() => {
    table.onArtwork = () => setArtworkReady(true);
    table.onShown = shownChanged;
    return () => {
      table.onArtwork = undefined;
      table.onShown = undefined;
    };
  }, [table]);
  const view = game.view;

  const round = snap.round;
  const rules = round?.rules;
  // With nothing pending this refreshes the round. With something pending it retries that instead,
  // and while a send is still under way the tap is ignored.
  const refresh = () => {
    if (!controller.pending) controller.session.refreshNow();
    else if (!controller.getSnapshot().sending) void controller.retry();
  };
  // The rows are read from the controller at the moment of the tap; without a round the sheet
  // starts with an empty list.
  const history = () =>
    sheets.history(GAME, 'Rovo Vuduv Uved history', {
      heightFactor: 0.72,
      initialRows: controller.round?.history ?? [],
    });
  // The service holds the real setting and is changed first; the local copy is then read back from
  // it, only to redraw the icon and label.
  const flipSound = () => {
    const gameSound = services.gameSound;
    gameSound.soundEnabled = !gameSound.soundEnabled;
    setSoundOn(gameSound.soundEnabled);
    void (gameSound.soundEnabled ? table.sound.prepare() : table.sound.stop());
  };

  return (
    <GameLaunchGate
      gameKey={GAME}
      listenable={controller}
      artworkReady={artworkReady}
      dataReady={() => {
        // Read fresh on each call, so the gate does not judge by the snapshot of an older render.
        // All three must hold: pending work restored, synced, and a round present.
        const now = controller.getSnapshot();
        return now.pendingRestored && now.synced && now.round !== undefined;
      }}
      errorText={() => {
        // A message counts as a loading error only until the table has synced; after that the
        // cover shows none.
        const now = controller.getSnapshot();
        return now.synced ? undefined : now.message;
      }}
      onRetry={() => controller.session.refreshNow()}
      onBack={onBack}
      background={packagedAssetSrc(`${KING_ASSETS}loading_background_v2.png`)}
    >
      <div className={styles.board}>
        <div className={styles.stage} data-testid="three-patti-king-flame">
          <GameStageView
            scene={() => game}
            designSize={KING_DESIGN}
            assetPrefix={KING_ASSETS}
            onImagesLoaded={() => game.imagesLoaded()}
            loading={
              <div className={styles.loading}>
                <img
                  src={packagedAssetSrc(`${KING_ASSETS}bg_v2.png`)}
                  alt=""
                  className={styles.loadingArt}
                />
                <span className={styles.spinner} role="progressbar" aria-label="Loading table" />
              </div>
            }
            error={() => <p className={styles.error}>{KING_ARTWORK_ERROR}</p>}
          />
        </div>
        {/* The canvas's state in words, for assistive technology. */}
        <p
          className={styles.spoken}
          role="status"
          data-testid="king-table-status"
          data-phase={view.phase}
          data-balance={view.shownBalance}
        >
          {/* Synced and betting, the canvas shows no status line. */}
          {view.controller.synced && view.phase === 'betting' ? 'Betting' : view.status}
        </p>
        <div className={styles.back} style={{ left: 0.032 * W, top: 0.035 * H }}>
          <Control icon="logout" tooltip="Back to games" action={onBack} />
        </div>
        <div
          className={styles.row}
          style={{ right: 0.028 * W, top: 0.035 * H, gap: 0.036 * W }}
          data-testid="king-controls"
        >
          <Control
            icon="receipt"
            tooltip="Result history"
            action={round ? () => void history() : undefined}
          />
          <Control icon="refresh" tooltip="Refresh round" action={refresh} />
          <Control
            icon="info"
            tooltip="Game rules"
            action={rules ? () => void sheets.rules(rules) : undefined}
          />
          <Control
            icon={soundOn ? 'volumeUp' : 'volumeOff'}
            tooltip={soundOn ? 'Mute sounds' : 'Unmute sounds'}
            action={flipSound}
          />
        </div>
      </div>
    </GameLaunchGate>
  );
}

/**
 * Without an action the button is disabled, which is how history waits for a round and the rules
 * button for its rules.
 */
function Control(props: {
  readonly icon: IconName;
  readonly tooltip: string;
  readonly action: (() => void) | undefined;
}): ReactNode {
  // The icon scales with the button: a side of 28 gives 16.24, a side of 44 gives 25.52.
  return (
    <button
      type="button"
      className={styles.control}
      style={{ width: CONTROL, height: CONTROL }}
      title={props.tooltip}
      aria-label={props.tooltip}
      disabled={!props.action}
      onClick={props.action}
    >
      <Icon name={props.icon} size={0.58 * CONTROL} />
    </button>
  );
}
