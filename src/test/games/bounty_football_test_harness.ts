/*
 * Opens a football controller on a fake instant session and lets a test play a kick with a chosen
 * result. Sounds land in a list and the session's fakes are returned beside the controller, so a
 * test can check both what was asked and what was played.
 */
import { systemScheduler } from '../../platform/scheduler';
import { FrameLoop } from '../../utils/frame_loop';
import type { JsonObject } from '../../utils/json';
import { fakeInstantSession, recordingSounds } from './kit_test_fakes';
import { BountyFootballController } from '../../games/tables/football/bounty_football_controller';
import { FOOTBALL_ROUNDS } from '../../games/tables/football/rounds';

const SOUNDS = ['playChip', 'playLaunch', 'playGoal', 'playWin', 'playCrash'] as const;

/** The penalty game on fakes and the system scheduler (use fake timers). */
export function shotHarness() {
  // Must be called inside a running test, because onTestFinished below needs one to attach the
  // disposal to.
  const fakes = fakeInstantSession(FOOTBALL_ROUNDS);
  const sounds: string[] = [];
  const controller = new BountyFootballController({
    session: fakes.session,
    scheduler: systemScheduler,
    sounds: recordingSounds(SOUNDS, sounds),
    loop: new FrameLoop(systemScheduler),
  });
  controller.open();
  onTestFinished(() => controller.dispose());
  const kick = async (result: JsonObject) => {
    // Not awaited yet: the result is supplied by the next line, so the play must already be placed
    // when controller.kick() returns its promise.
    const kicked = controller.kick();
    fakes.rounds.settleLast(result);
    await kicked;
  };
  return { ...fakes, plays: fakes.rounds.plays, controller, sounds, kick };
}
