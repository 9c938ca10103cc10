/*
 * Checks the JSON readers one by one with tables of an input and the value it must read as, where
 * `undefined` means absent. The tables mix JSON numbers with text, because some readers accept
 * numeric text and others refuse it. The date tests build their expected instants with the `Date`
 * constructor or `Date.UTC`, so the local cases hold in whatever zone the machine runs.
 */
import { describe, expect, it } from 'vitest';
import {
  readBool,
  readDate,
  readInt,
  readMoney,
  readMoneyFigure,
  readNumber,
  readText,
  readTruncatedInt,
} from './json';

describe('json readers', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['number', 12, '12'],
    ['whole float', 5.0, '5'],
    ['boolean', true, 'true'],
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['object', {}, undefined],
    ['NaN', Number.NaN, undefined],
  ])('readText of %s', (_name, input, expected) => {
    expect(readText(input)).toBe(expected);
  });

  it.each([
    [250.0, 250],
    [12.5, undefined],
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    ['1e3', undefined],
    ['12.0', undefined],
    ['', undefined],
    [2 ** 60, undefined],
    ['99999999999999999999', undefined],
    [true, undefined],
    [null, undefined],
  ])('readInt(%j) is %j', (input, expected) => {
    expect(readInt(input)).toBe(expected);
  });

  it.each([
    [0, 0],
    [-1, undefined],
    [12.5, undefined],
    ['900', 900],
  ])('readMoney(%j) is %j', (input, expected) => {
    expect(readMoney(input)).toBe(expected);
  });

  // Unlike `readMoney`, text is refused here: '5' is absent although '900' passes above. 2 ** 53
  // is one past the largest safe integer.
  it.each([
    [0, 0],
    [250.0, 250],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [2 ** 53, undefined],
    [-1, undefined],
    [5.5, undefined],
    ['5', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('readMoneyFigure(%j) is %j', (input, expected) => {
    expect(readMoneyFigure(input)).toBe(expected);
  });

  // Math.trunc(-0.5) is -0, and `toBe` tells -0 from 0, so this row fails if the reader stops
  // adding 0.
  it.each([
    [99.9, 99],
    [-2.5, -2],
    [-0.5, 0],
    ['7', undefined],
    [1e300, undefined],
    [null, undefined],
  ])('readTruncatedInt(%j) is %j', (input, expected) => {
    expect(readTruncatedInt(input)).toBe(expected);
  });

  it.each([
    ['1.5', 1.5],
    ['abc', undefined],
    [Infinity, undefined],
    ['', undefined],
  ])('readNumber(%j) is %j', (input, expected) => {
    expect(readNumber(input)).toBe(expected);
  });

  it.each([
    [true, true],
    [0, false],
    ['TRUE', true],
    ['0', false],
    ['yes', undefined],
    [2, undefined],
  ])('readBool(%j) is %j', (input, expected) => {
    expect(readBool(input)).toBe(expected);
  });

  it('reads ISO dates: local without offset, bare date at local midnight, offsets applied', () => {
    expect(readDate('2026-10-05 13:04:05')?.getTime()).toBe(
      new Date(2026, 9, 5, 13, 4, 5).getTime(),
    );
    expect(readDate('2026-10-05T13:04:05')?.getTime()).toBe(
      new Date(2026, 9, 5, 13, 4, 5).getTime(),
    );
    expect(readDate('2026-10-05')?.getTime()).toBe(new Date(2026, 9, 5).getTime());
    expect(readDate('2026-10-05T13:04:05Z')?.toISOString()).toBe('2026-10-05T13:04:05.000Z');
    // 13:04:05 at six hours east of UTC is 07:04:05 UTC, so a positive offset is subtracted.
    expect(readDate('2026-10-05T13:04:05+06:00')?.toISOString()).toBe('2026-10-05T07:04:05.000Z');
    expect(readDate('2026-02-31')).toBeUndefined();
    expect(readDate('yesterday')).toBeUndefined();
    expect(readDate(12)).toBeUndefined();
  });

  it.each([
    ['2026-10-05 13:04:05', Date.UTC(2026, 9, 5, 13, 4, 5)],
    ['2026-10-05T13:04:05.25', Date.UTC(2026, 9, 5, 13, 4, 5, 250)],
    ['2026-10-05', Date.UTC(2026, 9, 5)],
    ['2026-10-05T13:04:05+06:00', Date.UTC(2026, 9, 5, 7, 4, 5)],
  ])('reads %s zone-less as UTC when asked, in any device zone', (text, utc) => {
    const before = process.env.TZ;
    // Node applies a change of TZ to dates made afterwards, so the zone is set before any date is
    // read.
    process.env.TZ = 'Asia/Kolkata';
    try {
      // The zone switch must have taken effect for the check to mean anything.
      expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-330);
      expect(readDate(text, { zoneless: 'utc' })?.getTime()).toBe(utc);
      const local = readDate(text)?.getTime();
      // Kolkata is 330 minutes ahead of UTC, so 13:04:05 there is 07:34:05 UTC. The row with its
      // own offset gives the same instant in both modes.
      expect(local).toBe(text.includes('+') ? utc : utc - 330 * 60_000);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset TZ has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it.each([
    '2026-02-29T10:00:00',
    '2026-02-31T10:00:00Z',
    '2026-04-31T00:00:00+02:00',
    '2026-10-05T24:00:00',
    '2026-10-05T23:60:00Z',
    '2026-10-05T23:59:60',
    '2026-13-01',
  ])('refuses the calendar value that does not exist in %s', (text) => {
    // 29 February 2026 rolls over to 1 March, and the changed month gives it away. That check
    // comes before the zone is applied, so both modes must refuse.
    expect(readDate(text)).toBeUndefined();
    expect(readDate(text, { zoneless: 'utc' })).toBeUndefined();
  });
});
