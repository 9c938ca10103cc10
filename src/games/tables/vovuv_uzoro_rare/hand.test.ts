/*
 * Pins down how playing cards and chips are measured, labelled and painted. Pure helpers are
 * checked by value, while painting runs against a recording canvas and fake label tools, whose
 * logged calls, labels and picture keys are then compared.
 */
import { recordingContext } from '../../../test/recording_canvas';
import {
  cardTurn,
  chipColour,
  fmt,
  paintCard,
  paintChip,
  paintChipShape,
  PlayingCard,
} from './hand';
import { labelTools } from '../../../test/games/king_test_support';

describe('fmt', () => {
  // The unit follows the raw amount, before rounding, so 999,999 still reads in K. Whole thousands
  // drop the decimal, but millions keep it, and negative amounts stay plain.
  it.each([
    [999, '999'],
    [1_000, '1K'],
    [1_500, '1.5K'],
    [10_000, '10K'],
    [100_000, '100K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
    [0, '0'],
    [-20, '-20'],
  ])('%d reads %s', (amount, text) => {
    expect(fmt(amount)).toBe(text);
  });
});

describe('cards', () => {
  // The width follows 40 × |cos(progress × π)| but stops at 1, as the half turn shows. The face
  // appears from 0.5; the marks wait for more room, missing at about 12.4 wide (0.6) and present
  // at about 14.7 (0.62).
  it.each([
    { progress: 0, width: 40, face: false, marks: false },
    { progress: 0.5, width: 1, face: true, marks: false },
    { progress: 0.6, width: 40 * Math.abs(Math.cos(0.6 * Math.PI)), face: true, marks: false },
    { progress: 0.62, width: 40 * Math.abs(Math.cos(0.62 * Math.PI)), face: true, marks: true },
    { progress: 1, width: 40, face: true, marks: true },
  ])('at turn $progress a 40 wide card is $width wide (face $face, marks $marks)', (c) => {
    const turn = cardTurn(40, c.progress, true);
    expect(turn.width).toBeCloseTo(c.width, 9);
    expect([turn.face, turn.marks]).toEqual([c.face, c.marks]);
  });

  it('labels ranks and colours suits', () => {
    expect([2, 10, 11, 12, 13, 14].map((rank) => new PlayingCard(rank, 0).label)).toEqual([
      '2',
      '10',
      'J',
      'Q',
      'K',
      'A',
    ]);
    // The suit's index decides the colour: 1 and 2 are red, 0 and 3 are not.
    expect([0, 1, 2, 3].map((suit) => new PlayingCard(5, suit).isRed)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('paints the rank in the card colour only once the face is wide enough', () => {
    const { tools, labels } = labelTools();
    const rect = { x: 10, y: 20, width: 40, height: 60 };
    const card = new PlayingCard(12, 1);
    paintCard(recordingContext().ctx, tools, rect, card, 0.6, undefined);
    expect(labels).toEqual([]);
    paintCard(recordingContext().ctx, tools, rect, card, 0.62, undefined);
    expect(labels).toEqual([{ text: 'Q', size: 16, color: '#D32F2F', weight: 500 }]);
    // Turning face down: the back, narrowed, no marks, clipped to its inner shape.
    const back = recordingContext();
    paintCard(back.ctx, tools, rect, undefined, 0.2, undefined);
    expect(back.of('clip')).toHaveLength(1);
    // `labels` gathers over all three paints, so a length still at 1 proves that the back added no
    // text.
    expect(labels).toHaveLength(1);
  });
});

describe('chips', () => {
  it.each([
    [500, '#72BA63'],
    [1_000, '#427BC5'],
    [10_000, '#B94D59'],
    [100_000, '#AC4DB5'],
  ])('%d is %s and carries its amount', (value, colour) => {
    expect(chipColour(value)).toBe(colour);
    const { tools, labels } = labelTools();
    const { ctx, of } = recordingContext();
    paintChipShape(ctx, tools, 0, 0, value, 10);
    // The label size follows the radius: 7 for a chip of radius 10.
    expect(labels.map((l) => [l.text, l.size])).toEqual([[fmt(value), 7]]);
    // The disc, then eight arcs and the ring.
    expect(of('arc')).toHaveLength(10);
  });

  it('draws a chip and a flat card back as pictures kept per value and size', () => {
    const { tools, pictures } = labelTools();
    const { ctx, of } = recordingContext();
    paintChip(ctx, tools, 50, 60, 1_000, 10);
    paintCard(ctx, tools, { x: 0, y: 0, width: 40, height: 60 }, undefined, 0, undefined);
    expect(pictures).toEqual(['chip:1000:10', 'card-back:40:60']);
    // The chip is given by its centre, the picture by its corner: 50 - 10 and 60 - 10 with a side
    // of 20. `slice(1)` leaves out the image itself.
    expect(of('drawImage').map((call) => call.args.slice(1))).toEqual([
      [40, 50, 20, 20],
      [0, 0, 40, 60],
    ]);
    // No arcs reach this canvas, because the chip arrives as a finished picture.
    expect(of('arc')).toHaveLength(0);
  });
});
