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
    expect(readDate('2026-10-05T13:04:05+06:00')?.toISOString()).toBe('2026-10-05T07:04:05.000Z');
    expect(readDate('2026-02-31')).toBeUndefined();
    expect(readDate('yesterday')).toBeUndefined();
    expect(readDate(12)).toBeUndefined();
  });
});
