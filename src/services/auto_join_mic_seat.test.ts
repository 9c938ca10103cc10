/*
 * Runs the seat search over one fixed six-seat board on which only seats 4, 5 and 6 are free. Each
 * test scripts how those seats answer, then compares the result with the list of seats tried, so
 * order and skipping are checked together.
 */
import { describe, expect, it } from 'vitest';
import { MicSeatModel } from '../models/stream_model';
import { AutoJoinStateError, autoJoinMicSeat } from './auto_join_mic_seat';

const seat = (index: number, fields: Partial<ConstructorParameters<typeof MicSeatModel>[0]> = {}) =>
  new MicSeatModel({ ...MicSeatModel.empty(index), ...fields });

const BOARD = [
  seat(1),
  seat(2, { userId: 'co' }),
  seat(3, { isLocked: true }),
  seat(4),
  seat(5),
  seat(6),
];

/** Runs the search with scripted refusals: seat index → error text (undefined: taken). */
async function search(refusals: Record<number, string | undefined | null>, keepGoing = () => true) {
  const tried: number[] = [];
  let last: string | undefined;
  const result = await autoJoinMicSeat(
    BOARD,
    keepGoing,
    () => last,
    async (index) => {
      tried.push(index);
      const refusal = refusals[index];
      // null is the accepting case. A text or undefined refuses the seat and is kept for the
      // lastError callback.
      if (refusal === null) return true;
      last = refusal;
      return false;
    },
  );
  return { result, tried };
}

describe('autoJoinMicSeat', () => {
  it('tries only free seats in board order, never seat 1, locked or occupied ones', async () => {
    expect(await search({ 4: null })).toEqual({ result: 4, tried: [4] });
  });

  // The wording is matched anywhere in the text and without regard to case.
  it.each(['Seat 4 is OCCUPIED.', 'Locked by the host', 'seat occupied'])(
    '"%s" moves on to the next free seat',
    async (text) => {
      expect(await search({ 4: text, 5: null })).toEqual({ result: 5, tried: [4, 5] });
    },
  );

  it('with every free seat lost it returns none', async () => {
    expect(await search({ 4: 'occupied', 5: 'occupied', 6: 'locked' })).toEqual({
      result: undefined,
      tried: [4, 5, 6],
    });
  });

  it.each([
    [undefined, 'Microphone could not connect. Please retry.'],
    ['', 'Microphone could not connect. Please retry.'],
    ['Join the room first.', 'Join the room first.'],
  ])('another refusal (%j) ends the search with %j', async (text, message) => {
    // Both expectations await the same promise, so the search runs once.
    const run = search({ 4: text });
    await expect(run).rejects.toBeInstanceOf(AutoJoinStateError);
    await expect(run).rejects.toThrow(message);
  });

  it('stops before an attempt once it should not go on', async () => {
    let calls = 0;
    // The check before seat 4 gives 1 < 2 and goes on; the one before seat 5 gives 2 < 2 and
    // stops, although seat 5 would have accepted.
    expect(await search({ 4: 'occupied', 5: null }, () => (calls += 1) < 2)).toEqual({
      result: undefined,
      tried: [4],
    });
  });
});
