/*
 * Opens a crash controller on a fake instant session, with a fake lifecycle that the test can
 * drive. The controller and its frame loop share one scheduler, so advancing fake timers moves
 * both. A flight starts through `fly`, which also supplies the reply to the play.
 */
import { FakeLifecycle } from '../platform/fake_lifecycle';
import { systemScheduler } from '../../platform/scheduler';
import { FrameLoop } from '../../utils/frame_loop';
import type { JsonObject } from '../../utils/json';
import { fakeInstantSession, recordingSounds } from './kit_test_fakes';
import { CrashController } from '../../games/tables/crash/crash_controller';
import { CRASH_ROUNDS } from '../../games/tables/crash/rounds';

const SOUNDS = [
  'playChip',
  'prepareAviator',
  'aviatorTakeoff',
  'aviatorFlight',
  'aviatorCrash',
  'aviatorCashout',
  'stopAviator',
] as const;

/** The rocket game on fakes and the system scheduler (use fake timers). */
export function crashHarness() {
  const fakes = fakeInstantSession(CRASH_ROUNDS);
  const sounds: string[] = [];
  // Handed to the controller and also returned, so the test acts on the very instance the
  // controller was given.
  const lifecycle = new FakeLifecycle();
  const controller = new CrashController({
    session: fakes.session,
    scheduler: systemScheduler,
    lifecycle,
    sounds: recordingSounds(SOUNDS, sounds),
    loop: new FrameLoop(systemScheduler),
  });
  controller.open();
  onTestFinished(() => controller.dispose());
  /** Launches and answers the play with `result`. */
  const fly = async (result: JsonObject) => {
    // Holds the promise while the reply is settled; awaiting it here would keep the next line from
    // ever supplying the result.
    const launched = controller.launch();
    fakes.rounds.settleLast(result);
    await launched;
  };
  return { ...fakes, plays: fakes.rounds.plays, controller, sounds, lifecycle, fly };
}
