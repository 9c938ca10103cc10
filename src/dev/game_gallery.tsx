/*
 * Renders the wheel-table views with fixed props, and one wheel that really moves. A click drives
 * a single timeline through two runs, spin and then landing, while React state holds the phase and
 * the motion that the angle functions read. The default export signs in an account before anything
 * mounts, then hosts the gallery in the app runtime. The query string can cut the page down to the
 * wheel or the win card, so that nothing else is mounted beside the part being measured.
 */
import { useCallback, useEffect, useState } from 'react';
import { ChipFace, PlacedChips } from '../games/tables/roulette/chip_views';
import { paintFruitFelt, paintRouletteFelt } from '../games/tables/roulette/felt_painters';
import { FruitPrizeWheel, FruitSymbol } from '../games/tables/roulette/fruit_wheel_visual';
import { FruitWinCard } from '../games/tables/roulette/fruit_win_card';
import { PainterCanvas } from '../games/kit/painter_canvas';
import {
  RouletteRecentNumber,
  RouletteResultBanner,
  RouletteRoundWinners,
  RouletteTableClock,
  RouletteWinningNumber,
} from '../games/tables/roulette/roulette_status_views';
import { RED_NUMBERS, ROULETTE_WHEEL } from '../test/games/roulette_test_fixtures';
import { TurningWheel } from '../games/tables/roulette/turning_wheel';
import {
  ballAngle,
  ballRadius,
  landingAngle,
  landingMotion,
  LANDING_MS,
  REST_MOTION,
  SPIN_PERIOD_MS,
  wheelAngle,
  type WheelMotion,
} from '../games/tables/roulette/wheel_motion';
import { GameThemeScope } from '../games/views/game_theme';
import { useServices } from '../utils/app_services_context';
import { Timeline } from '../utils/timeline';
import { AppRuntime } from '../widgets/ui/app_runtime';

// A page of the demo build (`/?gameGallery`): every wheel-table view from
// fixtures, and a wheel that the frame bench spins (3200 ms, then a 2200 ms
// landing) through `data-testid="gallery-spin"`; `data-state` tells the phase.

const RED = new Set(RED_NUMBERS);
const CHIPS = [99, 100, 1_000, 1_500, 5_000, 10_000, 100_000, 1_000_000];

/**
 * A click leads from any state to spinning; the two timeline completions then lead to landing and
 * landed. The value is also written to the button's `data-state`, so renaming one changes what a
 * script on the page waits for.
 */
type SpinState = 'idle' | 'spinning' | 'landing' | 'landed';

/**
 * Splits the animation between React state, which changes only at a phase boundary, and the
 * timeline, whose progress is read through `angles`. This way a frame of the spin needs no state
 * update.
 */
function GalleryWheel() {
  const { frameLoop, platform } = useServices();
  // Made in the state initializer so that one timeline survives the re-renders; the `angles`
  // callback and the dispose effect both depend on its identity.
  const [timeline] = useState(() => new Timeline({ loop: frameLoop, clock: platform.scheduler }));
  const [spin, setSpin] = useState<{ state: SpinState; motion: WheelMotion }>({
    state: 'idle',
    motion: REST_MOTION,
  });
  useEffect(() => () => timeline.dispose(), [timeline]);
  // The motion functions know three phases, not four: landing and landed both map to 'result', so
  // the pose does not change when the landing ends.
  const phase =
    spin.state === 'spinning' ? 'drawing' : spin.state === 'idle' ? 'betting' : 'result';
  // Reads the timeline at call time, not at render time. A new function is made when the motion or
  // phase changes, so the wheel never combines the angles of one phase with the motion of another.
  const angles = useCallback(() => {
    const t = timeline.value;
    return {
      wheel: wheelAngle(spin.motion, phase, t),
      ball: ballAngle(spin.motion, phase, t),
      ballRadius: ballRadius(phase, t, false),
    };
  }, [timeline, spin.motion, phase]);
  const start = () => {
    // The completion below uses this copy and not `spin.motion`, because its closure would still
    // hold the motion of the render in which the button was clicked.
    const from = { ...REST_MOTION };
    setSpin({ state: 'spinning', motion: from });
    timeline.set(0);
    timeline.run({
      from: 0,
      to: 1,
      durationMs: SPIN_PERIOD_MS,
      onComplete: () => {
        // Progress 1 is where the spin run ends, so the landing is computed from the wheel and
        // ball angles of that last moment, towards the pocket of number 17. Taking them at another
        // progress would make the wheel jump between the two phases.
        const now = wheelAngle(from, 'drawing', 1);
        const landing = landingMotion(
          now,
          ballAngle(from, 'drawing', 1),
          landingAngle(ROULETTE_WHEEL, 17),
        );
        setSpin({ state: 'landing', motion: landing });
        // The same timeline serves both runs and stands at 1 here. It goes back to 0 in the same
        // callback that sets the landing motion, so the landing is drawn from its beginning.
        timeline.set(0);
        timeline.run({
          from: 0,
          to: 1,
          durationMs: LANDING_MS,
          // Keeps the landing motion, so the resting pose is that motion at progress 1. The new
          // state also takes the frame loop away from the wheel, which needs it only while
          // spinning or landing.
          onComplete: () => setSpin({ state: 'landed', motion: landing }),
        });
      },
    });
  };
  return (
    <section>
      <h2>Roulette wheel</h2>
      <TurningWheel
        numbers={ROULETTE_WHEEL}
        red={RED}
        side={280}
        angles={angles}
        showBall
        loop={spin.state === 'spinning' || spin.state === 'landing' ? frameLoop : undefined}
        writeKey={spin}
      />
      <button type="button" data-testid="gallery-spin" data-state={spin.state} onClick={start}>
        Spin
      </button>
    </section>
  );
}

/**
 * The box has the same 420 pixel height that the card is told is available; change the two
 * together. The conditions are constants, so the card runs as if in the foreground with full
 * motion, whatever the browser reports.
 */
function GalleryWinCard() {
  const { frameLoop, platform } = useServices();
  return (
    <div style={{ position: 'relative', height: 420 }} data-testid="gallery-win-card">
      <FruitWinCard
        number={3}
        bet={100}
        payout={250}
        availableHeight={420}
        loop={frameLoop}
        clock={platform.scheduler}
        conditions={{ reducedMotion: false, ticking: true, foreground: true }}
      />
    </div>
  );
}

function Gallery() {
  // `&wheel` or `&card`: the wheel or the win card alone, as the frame bench measures them.
  const [only] = useState(() => {
    // Only the presence of a parameter counts, not its value, and `wheel` wins if both are given.
    // With neither, the result is undefined and the whole gallery shows.
    const params = new URLSearchParams(window.location.search);
    return params.has('wheel') ? 'wheel' : params.has('card') ? 'card' : undefined;
  });
  return (
    <GameThemeScope>
      <main style={{ padding: 12, display: 'grid', gap: 16, color: '#fff', background: '#0d3a22' }}>
        {only !== 'card' && <GalleryWheel />}
        {only === undefined && (
          <>
            <section>
              <h2>Felts</h2>
              <div style={{ display: 'flex', gap: 8 }}>
                <div style={{ width: 160, height: 100 }}>
                  <PainterCanvas paint={paintRouletteFelt} repaintKey="r" />
                </div>
                <div style={{ width: 160, height: 100 }}>
                  <PainterCanvas paint={paintFruitFelt} repaintKey="f" />
                </div>
              </div>
            </section>
            <section>
              <h2>Chips</h2>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {CHIPS.map((value) => (
                  <ChipFace key={value} value={value} size={44} selected={value === 1_000} />
                ))}
              </div>
              <PlacedChips
                zone={3}
                stacks={[
                  { value: 1_000, count: 3 },
                  { value: 100, count: 2 },
                  { value: 5_000, count: 1 },
                  { value: 10_000, count: 1 },
                ]}
                size={26}
              />
            </section>
            <section>
              <h2>Status views</h2>
              <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                <RouletteRecentNumber number={17} red={false} />
                <RouletteRecentNumber number={0} red={false} />
                <RouletteRecentNumber red={false} />
                <RouletteTableClock seconds={9} width={39} />
                <RouletteWinningNumber number={32} red />
              </div>
              <RouletteResultBanner number={32} red myBet="1,000" reward="2,000" />
              <RouletteRoundWinners
                winners={[
                  { avatar: '', name: 'Asha', payout: '36,000', stake: '1,000' },
                  { avatar: '', name: 'Ravi', payout: '4,000' },
                ]}
                myBet="1,000"
                reward="0"
              />
            </section>
            <section>
              <h2>Prize wheel and win card</h2>
              <div style={{ display: 'flex', gap: 8 }}>
                {[0, 1, 2].map((zone) => (
                  <FruitSymbol key={zone} zone={zone} size={36} />
                ))}
              </div>
              <div style={{ width: 260, height: 260 }}>
                <FruitPrizeWheel
                  rotation={() => 0}
                  phase="betting"
                  seconds={9}
                  resultShown={false}
                  progress={0.6}
                />
              </div>
              <GalleryWinCard />
            </section>
          </>
        )}
        {only === 'card' && <GalleryWinCard />}
      </main>
    </GameThemeScope>
  );
}

export default function GameGallery() {
  const { appState } = useServices();
  // The views guard themselves with the games switch: a demo account has it on.
  const [ready] = useState(() => {
    // Runs in the state initializer, during the first render, because an effect would come only
    // after the views had mounted without an account. An account that is already signed in is left
    // alone, and then its own feature access decides what the views show.
    if (!appState.isLoggedIn) {
      appState.authenticateUser({
        id: 'gallery',
        name: 'Gallery',
        coinBalance: 0,
        rewardPoints: 0,
        featureAccess: { games: true },
      });
    }
    return true;
  });
  return ready ? <AppRuntime home={<Gallery />} homeName="game-gallery" /> : null;
}
