import { useEffect, useRef, useState } from 'react';
import { gamePopupBuilder, GameThemeScope } from '../theme/game_theme';
import { useServices } from '../utils/app_services_context';
import { useServiceValue } from '../utils/use_service';
import { AppRuntime } from '../widgets/app_runtime';
import { GameArtwork, type GameArtworkEntry } from '../widgets/game_artwork';
import { GamePopupFrame } from '../widgets/game_popup_frame';
import { GameStageView } from '../widgets/game_stage_view';
import { showBottomSheet } from '../widgets/popups';
import { ResponsiveGameSurface } from '../widgets/responsive_game_surface';
import { ScrollableGameBoard } from '../widgets/scrollable_game_board';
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

function ProbeStage({ testId }: { testId: string }) {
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

function GameSheet() {
  return (
    <GamePopupFrame designSize={PROBE_DESIGN} heightFactor={0.9}>
      <ScrollableGameBoard designSize={PROBE_DESIGN}>
        <ProbeStage testId="game-demo-sheet-stage" />
      </ScrollableGameBoard>
    </GamePopupFrame>
  );
}

function DemoHome() {
  const { gameSound, appState } = useServices();
  // Game sounds follow the account's games switch: the stored session is restored here.
  const signedIn = useServiceValue(appState, (s) => s.isLoggedIn);
  const soundOn = useServiceValue(gameSound, (s) => s.soundEnabled) && signedIn;
  const [chips, setChips] = useState(0);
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

export default function GameStageDemo() {
  return <AppRuntime home={<DemoHome />} homeName="game-demo" />;
}
