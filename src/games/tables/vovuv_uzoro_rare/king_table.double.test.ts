// @vitest-environment node
import type { AppServices } from '../../../services/app_services';
import { useBackendDouble } from '../../../test/backend_double';
import { UNTIL } from '../../../test/condition_wait';
import { doubleAppServices, useNodeSockets } from '../../../test/double_app_services';
import type { FakeNativeChannels } from '../../../test/platform/fake_native_channels';
import type { FakeLifecycle } from '../../../test/platform/fake_lifecycle';
import { PoolBetConsent } from '../../pool_bet_consent';
import { makeKingTable, type KingTable } from './king_game_widget';

/**
 * The user doubleAppServices signs in for these tests; heldConsent reads the same user's id from
 * services.appState when it builds the consent.
 */
const PLAYER = '10002';
/** Rovo Vuduv Uved on the double: 15 s betting, 5 s drawing, 5 s settled. */
const CYCLE_MS = 25_000;
/**
 * The month is zero-based, so this is 1 March. Rounding up puts the start on a multiple of 25 s; a
 * UTC midnight already is one, as a day holds exactly 3456 cycles.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;

/** The consent dialog held open until the test answers it. */
function heldConsent(services: AppServices) {
  // Each opened dialog adds its resolver here, so the length counts the dialogs and
  // asked[0]!(true) accepts the first.
  const asked: Array<(accepted: boolean) => void> = [];
  const consent = new PoolBetConsent({
    currentUserId: () => services.appState.currentUser.id,
    ask: () => new Promise<boolean>((resolve) => asked.push(resolve)),
  });
  // Replaces the getter on this test's services. The tests call this before opened(), so the table
  // is built with the held consent already in place.
  vi.spyOn(services, 'poolBetConsent', 'get').mockReturnValue(consent);
  return asked;
}

describe('the Rovo Vuduv Uved host against the backend double', () => {
  const double = useBackendDouble();
  const socket = useNodeSockets();
  let services: AppServices;
  let table: KingTable;

  // The clock starts one second into the 15 s of betting, which leaves 14 s on the double's clock
  // to place bets.
  beforeEach(() => {
    services = doubleAppServices(double(), socket(), {
      player: PLAYER,
      clockAt: ROUND_START + 1_000,
    });
  });

  async function opened(): Promise<KingTable> {
    table = makeKingTable(services, 'room-1');
    table.open();
    // Registered before the wait below, so the table is disposed even when betting never opens and
    // the test fails.
    onTestFinished(() => table.dispose());
    await vi.waitFor(() => expect(table.controller.canBet).toBe(true), UNTIL);
    return table;
  }

  it('asks for consent once per user and key; a second tap waits on the same dialog', async () => {
    const asked = heldConsent(services);
    const { game, controller } = await opened();
    // Neither tap is awaited yet: both stay pending until the dialog is answered, and awaiting one
    // here would hang the test.
    const first = game.callbacks.onBet!(0, 500);
    const second = game.callbacks.onBet!(2, 1_000);
    await vi.waitFor(() => expect(asked).toHaveLength(1), UNTIL);
    expect(controller.acceptedBets).toBe(0);
    asked[0]!(true);
    await Promise.all([first, second]);
    // The amounts stand at the index of the tapped spot: 500 on 0 and 1,000 on 2, with nothing on
    // 1.
    expect(controller.mine).toEqual([500, 0, 1_000]);
    // Accepted for this run of the app: the next bet asks nothing.
    await game.callbacks.onBet!(1, 500);
    expect(asked).toHaveLength(1);
    expect(controller.acceptedBets).toBe(3);
  });

  it('drops a tap whose round changed while the dialog was open', async () => {
    const asked = heldConsent(services);
    const { game, controller } = await opened();
    const roundId = controller.round!.id;
    const tap = game.callbacks.onBet!(1, 500);
    await vi.waitFor(() => expect(asked).toHaveLength(1), UNTIL);
    // One whole cycle later is again one second into betting. The phase would allow the bet, so
    // the changed round id is what drops it.
    double().state.clock.set(ROUND_START + CYCLE_MS + 1_000);
    await vi.waitFor(() => expect(controller.round?.id).not.toBe(roundId), UNTIL);
    asked[0]!(true);
    await tap;
    expect(controller.acceptedBets).toBe(0);
    expect(controller.mine).toEqual([0, 0, 0]);
  });

  it('stops the sounds in the background and prepares them again on return', async () => {
    await opened();
    const channels = services.platform.nativeChannels as FakeNativeChannels;
    const lifecycle = services.platform.lifecycle as FakeLifecycle;
    const methods = () => channels.calls.map((call) => call.method);
    expect(methods()).toContain('prepareKing');
    // Emptied in place because methods() reads this same array. Without it the prepareKing call
    // made on opening would satisfy the check after the return.
    channels.calls.length = 0;
    lifecycle.emit('paused');
    // Checked without waiting: the stop call must be recorded by the time emit returns.
    expect(methods()).toContain('stopKing');
    expect(table.controller.synced).toBe(false);
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(methods()).toContain('prepareKing'), UNTIL);
    await vi.waitFor(() => expect(table.controller.synced).toBe(true), UNTIL);
  });
});
