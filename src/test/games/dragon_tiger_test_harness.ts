import { systemScheduler } from '../../platform/scheduler';
import { FrameLoop } from '../../utils/frame_loop';
import { fakeInstantSession, recordingSounds } from './kit_test_fakes';
import { DragonTigerController } from '../../games/tables/dragon_tiger/dragon_tiger_controller';
import { DRAGON_TIGER_ROUNDS } from '../../games/tables/dragon_tiger/rounds';

const SOUNDS = [
  'playChip',
  'playCard',
  'playTick',
  'playDragonRoar',
  'playTigerRoar',
  'playTie',
  'playWin',
  'playCrash',
] as const;

/** The card duel on fakes and the system scheduler (use fake timers); the player has 1000 coins. */
export function dragonTigerHarness(options: { reducedMotion?: boolean } = {}) {
  const fakes = fakeInstantSession(DRAGON_TIGER_ROUNDS);
  const sounds: string[] = [];
  // Each top-up sheet stays open until the test closes it.
  const topUps: Array<() => void> = [];
  const sheets = {
    topUp: () => new Promise<void>((resolve) => topUps.push(resolve)),
  };
  const controller = new DragonTigerController({
    session: fakes.session,
    alerts: fakes.alerts,
    scheduler: systemScheduler,
    sounds: recordingSounds(SOUNDS, sounds),
    loop: new FrameLoop(systemScheduler),
    sheets,
    reducedMotion: () => options.reducedMotion ?? false,
  });
  controller.open();
  onTestFinished(() => controller.dispose());
  return { ...fakes, plays: fakes.rounds.plays, controller, sounds, topUps };
}
