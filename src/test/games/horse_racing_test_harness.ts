/*
 * Opens a race controller on a fake session and hands the test its recorded plays and sounds. Each
 * play stays pending until it is answered, and `race` does that for one whole race.
 */
import { systemScheduler } from '../../platform/scheduler';
import { FrameLoop } from '../../utils/frame_loop';
import type { JsonObject } from '../../utils/json';
import { fakeInstantSession, recordingSounds } from './kit_test_fakes';
import { HorseRacingController } from '../../games/tables/horse_racing/horse_racing_controller';
import { HORSE_RACING_ROUNDS } from '../../games/tables/horse_racing/rounds';

const SOUNDS = ['playChip', 'playLaunch', 'playGallop', 'playWin', 'playCrash'] as const;

/** The race on fakes and the system scheduler (use fake timers); losers draw `random`. */
export function raceHarness(random: () => number = () => 0.999) {
  const fakes = fakeInstantSession(HORSE_RACING_ROUNDS);
  const sounds: string[] = [];
  const controller = new HorseRacingController({
    session: fakes.session,
    scheduler: systemScheduler,
    sounds: recordingSounds(SOUNDS, sounds),
    loop: new FrameLoop(systemScheduler),
    random,
  });
  controller.open();
  onTestFinished(() => controller.dispose());
  const race = async (result: JsonObject) => {
    const started = controller.startRace();
    // `settleLast` takes the newest play at once, so `startRace` must have recorded one before it
    // first yields. Awaiting `started` before this line would hang on a play nobody has answered.
    fakes.rounds.settleLast(result);
    await started;
  };
  return { ...fakes, plays: fakes.rounds.plays, controller, sounds, race };
}
