/*
 * Opens a wheel controller on a fake instant session and gives the test a `spin` that starts a
 * play, answers it and waits for the controller's promise. Disposal is tied to the end of the
 * test, so no cleanup is left to the caller.
 */
import { systemScheduler } from '../../platform/scheduler';
import { FrameLoop } from '../../utils/frame_loop';
import type { JsonObject } from '../../utils/json';
import { fakeInstantSession, recordingSounds } from './kit_test_fakes';
import { GreedyWheelController } from '../../games/tables/greedy_wheel/greedy_wheel_controller';
import { GREEDY_WHEEL_ROUNDS } from '../../games/tables/greedy_wheel/rounds';

/**
 * These names are all recordingSounds is told about the wheel's sounds, so a further sound used by
 * the controller has to be listed here too.
 */
const SOUNDS = ['playChip', 'playSpin', 'playTick', 'playWin', 'playCrash'] as const;

/** The prize wheel on fakes and the system scheduler (use fake timers). */
export function wheelHarness() {
  const fakes = fakeInstantSession(GREEDY_WHEEL_ROUNDS);
  const sounds: string[] = [];
  const controller = new GreedyWheelController({
    session: fakes.session,
    scheduler: systemScheduler,
    sounds: recordingSounds(SOUNDS, sounds),
    loop: new FrameLoop(systemScheduler),
  });
  controller.open();
  onTestFinished(() => controller.dispose());
  const spin = async (result: JsonObject) => {
    // Start, settle, then await: settleLast answers the latest play, so it has to follow the call
    // that places it.
    const spun = controller.spin();
    fakes.rounds.settleLast(result);
    await spun;
  };
  // `sounds` is the live array rather than a snapshot, so entries added after this return are
  // visible to the test.
  return { ...fakes, plays: fakes.rounds.plays, controller, sounds, spin };
}
