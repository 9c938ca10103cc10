/*
 * Puts the game theme, frames, probe stage and artwork on one page, with buttons that open the
 * real sheets and play the real sounds. The page keeps little state of its own: a chip count and
 * the last consent answer. Account and sound state are read from the services by subscription, so
 * a restored session or a mute shows up without further wiring. The history and leaderboard
 * buttons share one game key taken from the address, while the rules sheet gets a local fixture.
 */
import { useEffect, useRef, useState } from 'react';
import { fetchGameHistory } from '../games/game_history_loader';
import { showGameHistory } from '../games/game_history_sheet';
import { GameRules } from '../games/game_rules';
import { showGameRules } from '../games/game_rules_sheet';
import { RoundPoolPolicy } from '../games/round_pool_policy';
import { showRoundLeaderboard } from '../games/round_leaderboard_sheet';
import { gamePopupBuilder, GameThemeScope } from '../games/views/game_theme';
import { useServices } from '../utils/app_services_context';
import { useServiceValue } from '../utils/use_service';
import { AppRuntime } from '../widgets/ui/app_runtime';
import { GameArtwork, type GameArtworkEntry } from '../games/views/game_artwork';
import { GamePopupFrame } from '../games/views/game_popup_frame';
import { GameStageView } from '../games/views/game_stage_view';
import { showBottomSheet } from '../widgets/ui/popups';
import { ResponsiveGameSurface } from '../games/views/responsive_game_surface';
import { ScrollableGameBoard } from '../games/views/scrollable_game_board';
import { PROBE_DESIGN, probeScene } from './game_stage_probe_scene';
import styles from './game_stage_demo.module.css';

// A page of the demo build (`/?gameDemo`): the game theme, frames and board,
// the probe scene on the game stage, the catalogue artwork and the game
// sounds, until the game catalogue shows them. The end-to-end tests use it.

const CARDS: readonly GameArtworkEntry[] = [
  'vovuv_uzoro_rare',
  'teen_patti_99',
  'fruit_wheel',
  'lion_greedy',
  'roulette',
  'teen_patti',
  'videdu_vaveza',
  'crash',
  'football',
  'horse_racing',
  'greedy_wheel',
  'dragon_tiger',
  'fruit_slots',
  'car_racing',
  'greedy_baby',
  'mystery_game',
].map((key) => ({ key, icon: 'gamepad' as const }));

/**
 * Used twice, on the page and inside the sheet, and each use has its own scene, so the wheel and
 * chips of one do not move the other's. The test id tells the two stages apart while both are
 * mounted.
 */
function ProbeStage({ testId }: { testId: string }) {
  // The ref holds on to the scene of the first render. The scene carries its own angle, chip
  // positions and tap count, so swapping it on a re-render would start the animation over.
  const scene = useRef(probeScene());
  return (
    <div data-testid={testId}>
      <GameStageView
        scene={() => scene.current}
        designSize={PROBE_DESIGN}
        assetPrefix="assets/images/"
        loading="Loading…"
      />
    </div>
  );
}

/**
 * The frame and the board are given the same design size as the probe scene; a different size in
 * one of them would no longer match what the scene draws.
 */
function GameSheet() {
  return (
    <GamePopupFrame designSize={PROBE_DESIGN} heightFactor={0.9}>
      <ScrollableGameBoard designSize={PROBE_DESIGN}>
        <ProbeStage testId="game-demo-sheet-stage" />
      </ScrollableGameBoard>
    </GamePopupFrame>
  );
}

/**
 * A rules payload in the backend's JSON shape, passed through `GameRules.fromJson` when the rules
 * sheet opens. The two choices state the same odds from opposite sides: red gives a hit chance of
 * 33.3333 percent, blue a loss chance of 66.6667, which leaves 33.3333. At a multiplier of 2.9
 * that returns about 96.67 percent of the stake, which rounds to the target of 97. Keep these
 * figures in step when changing one of them.
 */
const DEMO_RULES = {
  rules_mode: 'fixed_fee_v1',
  rules_revision: 4,
  house_fee_bps: 0,
  min_bet: 10,
  target_rtp_percent: 97,
  target_rtp_is_fixed: true,
  payout_policy: { mode: 'round_pool_capped_v1', ack: 'round-pool-capped-v1', house_fee_bps: 0 },
  choices: [
    { id: 'red', label: 'Red', multiplier: 2.9, payout_hit_probability_percent: 33.3333 },
    { id: 'blue', label: 'Blue', multiplier: 2.9, loss_probability_percent: 66.6667 },
  ],
};

function DemoHome() {
  const { gameSound, appState } = useServices();
  // Game sounds follow the account's games switch: the stored session is restored here.
  const signedIn = useServiceValue(appState, (s) => s.isLoggedIn);
  // Sound counts as on only with an account signed in, so the button offers to unmute while signed
  // out even if the sound setting is enabled. The hook stands to the left of `&&` because it must
  // run on every render; on the right it would be skipped while signed out and break the order of
  // hooks.
  const soundOn = useServiceValue(gameSound, (s) => s.soundEnabled) && signedIn;
  const [chips, setChips] = useState(0);
  // Shown inside the consent button. It stays at this text until a confirmation resolves, then
  // reads accepted or refused, and a later answer replaces the earlier one.
  const [consent, setConsent] = useState('not asked');
  const { api, poolBetConsent } = useServices();
  // For example `/?gameDemo&game=crash` opens the history and leaderboard of `crash`; without the
  // parameter they use `teen_patti_99`.
  const game = new URLSearchParams(window.location.search).get('game') ?? 'teen_patti_99';
  // The sheet receives one row up front and two page loaders for the rest. The row is local to
  // this page, so the sheet has something to list before a request has answered.
  const openHistory = () =>
    void showGameHistory({
      title: 'Game history',
      gameKey: game,
      initialRows: [{ id: 'held', result: { label: 'Round on the table' } }],
      // Both loaders call the same function for the same game; only `allResults: false` separates
      // the player's own rounds from the full list.
      loadAll: (page) => fetchGameHistory(api, game, page),
      loadMine: (page) => fetchGameHistory(api, game, page, { allResults: false }),
    });
  // The result is not awaited here: once the session is restored, the `isLoggedIn` subscription
  // above renders the page again as signed in. Until then the page works in its signed-out form.
  useEffect(() => {
    if (!appState.isLoggedIn) void appState.restoreSignedInSession();
  }, [appState]);
  return (
    <GameThemeScope>
      <div className={styles.page} data-testid="game-demo">
        <h1 className={styles.title}>Game frames</h1>
        <p data-testid="game-demo-account">{signedIn ? 'signed in' : 'signed out'}</p>
        <div className={styles.board}>
          <ScrollableGameBoard designSize={PROBE_DESIGN}>
            <ProbeStage testId="game-demo-stage" />
          </ScrollableGameBoard>
        </div>
        <ResponsiveGameSurface>
          <div className={styles.row}>
            <button
              type="button"
              className={styles.button}
              data-testid="game-demo-chip"
              onClick={() => {
                // The updater form counts from the latest value, so quick clicks that land before
                // a re-render are not lost. The sound is started without waiting, and the count
                // does not depend on it.
                setChips((n) => n + 1);
                void gameSound.playChip();
              }}
            >
              Chip ({chips})
            </button>
            <button
              type="button"
              className={styles.button}
              data-testid="game-demo-mute"
              onClick={() => gameSound.toggleSound()}
            >
              {soundOn ? 'Mute sounds' : 'Unmute sounds'}
            </button>
            <button
              type="button"
              className={styles.button}
              onClick={() => void gameSound.startWheel()}
            >
              Spin
            </button>
            <button
              type="button"
              className={styles.button}
              onClick={() => void gameSound.stopWheel()}
            >
              Stop
            </button>
            <button
              type="button"
              className={styles.button}
              data-testid="game-demo-open-sheet"
              onClick={() =>
                void showBottomSheet(
                  gamePopupBuilder(() => <GameSheet />),
                  { name: 'game-demo-sheet', scrollControlled: true, transparentBackground: true },
                )
              }
            >
              Open as a game sheet
            </button>
          </div>
          <div className={styles.row}>
            <button
              type="button"
              className={styles.button}
              data-testid="game-demo-history"
              onClick={openHistory}
            >
              History
            </button>
            <button
              type="button"
              className={styles.button}
              data-testid="game-demo-leaderboard"
              onClick={() => void showRoundLeaderboard(game)}
            >
              Leaderboard
            </button>
            <button
              type="button"
              className={styles.button}
              data-testid="game-demo-rules"
              onClick={() => void showGameRules(GameRules.fromJson(DEMO_RULES))}
            >
              Rules
            </button>
            <button
              type="button"
              className={styles.button}
              data-testid="game-demo-consent"
              onClick={() =>
                void poolBetConsent
                  .confirm(RoundPoolPolicy.capped)
                  .then((yes) => setConsent(yes ? 'accepted' : 'refused'))
              }
            >
              Bet consent: <output data-testid="game-demo-consent-answer">{consent}</output>
            </button>
          </div>
        </ResponsiveGameSurface>
        <div className={styles.grid}>
          {CARDS.map((card) => (
            <div key={card.key} className={styles.card} data-testid={`game-demo-card-${card.key}`}>
              <GameArtwork game={card} />
            </div>
          ))}
        </div>
      </div>
    </GameThemeScope>
  );
}

/**
 * The page is handed over as the runtime's home and not rendered bare, since its buttons open
 * sheets on top of it.
 */
export default function GameStageDemo() {
  return <AppRuntime home={<DemoHome />} homeName="game-demo" />;
}
