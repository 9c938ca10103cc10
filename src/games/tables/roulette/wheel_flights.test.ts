/*
 * Runs a wheel table controller from wheelHarness on fake timers and checks which chips fly and
 * when the chip sound plays. Each test hands the controller fixed anchor boxes before start(),
 * lets pending work settle, then taps a zone or changes what the backend reports. The outcome is
 * read from controller.flights by group: preview, own or opponents.
 */
import type { AnchorBoxes, Box } from './chip_flights';
import { wheelHarness } from '../../../test/games/wheel_test_support';

/**
 * Advancing by 0 ms still lets pending promises continue, so the tests call it right after start()
 * before they look at any flights.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const box = (x: number, y: number, w = 40, h = 40): Box => ({ x, y, width: w, height: h });
const ANCHORS: AnchorBoxes = {
  table: () => box(0, 0, 480, 534),
  zone: (z) => box(10 + 60 * z, 200, 56, 80),
  stack: (z) => box(20 + 60 * z, 260, 24, 24),
  chip: (v) => box(100 + v / 100, 480, 44, 44),
  players: () => box(400, 80, 44, 44),
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 2, 1, 10));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const chipSounds = (calls: string[]) => calls.filter((c) => c === 'playRouletteChip').length;

test('a tapped bet is previewed and sounds once; its confirmation flies no second time', async () => {
  const { controller, sounds } = wheelHarness();
  controller.setAnchors(ANCHORS);
  controller.start();
  await settle();
  expect(controller.flights.flights('own')).toEqual([]);
  await controller.tapZone(1);
  expect(controller.flights.flights('preview')).toHaveLength(1);
  await settle(1_300);
  expect(chipSounds(sounds.calls)).toBe(1);
  expect(controller.flights.flights('own')).toEqual([]);
});

test("others' chips fly from the players anchor while the table is fresh; none while the menu is open", async () => {
  const { backend, controller } = wheelHarness();
  controller.setAnchors(ANCHORS);
  controller.start();
  await settle();
  // The timestamp is read at the call, on the fake clock, so each placement counts as fresh. One
  // stack with a count of 2 makes two flights, not one.
  const placement = (id: string) => ({
    event_id: id,
    is_mine: false,
    timestamp: new Date(Date.now()).toISOString(),
    zone_index: 2,
    chips: [{ value: 1_000, count: 2 }],
  });
  backend.extra = { board_activity: [placement('e1')] };
  await settle(1_200);
  await vi.waitFor(() => expect(controller.flights.flights('opponents')).toHaveLength(2));
  const flights = controller.flights.flights('opponents');
  expect(flights).toHaveLength(2);
  // A flight starts at the centre of its anchor: the 44 by 44 players box at (400, 80) gives 400 +
  // 22 and 80 + 22.
  expect(flights[0]!.from).toEqual({ x: 422, y: 102 });
  await settle(400);
  expect(controller.openMenu()).toBe(true);
  backend.extra = { board_activity: [placement('e1'), placement('e2')] };
  await settle(1_300);
  expect(controller.flights.flights('opponents')).toEqual([]);
});

test('with reduced motion the chip sound plays and nothing flies', async () => {
  const { controller, sounds, ports } = wheelHarness();
  ports.reducedMotion = true;
  controller.setAnchors(ANCHORS);
  controller.start();
  await settle();
  await controller.tapZone(1);
  await settle(20);
  expect(chipSounds(sounds.calls)).toBe(1);
  expect(controller.flights.flights('preview')).toEqual([]);
});
