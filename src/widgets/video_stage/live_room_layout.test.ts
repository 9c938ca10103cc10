/*
 * Pins the room's layout arithmetic to worked numbers. The footer layout is tested for its bands
 * with and without PK, the overlay geometry for the chat and composer, and then the function that
 * combines the two. The cases share one phone record and change single figures of it, so each
 * expected number can be recomputed by hand from the layout code.
 */
import { describe, expect, test } from 'vitest';
import {
  LiveRoomOverlayGeometry,
  VideoRoomFooterLayout,
  videoRoomChatRect,
} from './live_room_layout';
import { windowMetrics } from '../ui/window_metrics';

// The phone of the worked example: 400 x 800, a 24 px status bar, no bottom bar.
const phone = (changes: Parameters<typeof windowMetrics>[0] | object = {}) =>
  windowMetrics({ width: 400, height: 800, safeTop: 24, ...changes });

describe('VideoRoomFooterLayout', () => {
  // Outside PK the gap (800 - 133 - 188) / 4 - 5 = 114.75 is capped at 86, so the chat header sits
  // at 133 + 91 x 4 = 497. In PK the stage takes 0.43 x 800 = 344, the strip starts at 134 + 344 +
  // 4 = 482 and the header at 482 + 86 + 4 = 572.
  test.each([
    {
      name: 'outside PK',
      inPk: false,
      textScale: 1,
      expected: {
        stageTop: 133,
        pkStageHeight: 0,
        waitingStripTop: 133,
        chatHeaderTop: 497,
        reservedBottom: 188,
        chatRect: { left: 8, top: 525, right: 392, bottom: 720 },
      },
    },
    {
      name: 'during PK',
      inPk: true,
      textScale: 1,
      expected: {
        stageTop: 134,
        pkStageHeight: 344,
        waitingStripTop: 482,
        chatHeaderTop: 572,
        reservedBottom: 188,
        chatRect: { left: 8, top: 600, right: 392, bottom: 720 },
      },
    },
    {
      // The band is 86 + 2.5 x 9 = 108.5; the available height (361.5) does not bind yet.
      name: 'during PK with text twice as large',
      inPk: true,
      textScale: 2,
      expected: { stageTop: 134, pkStageHeight: 344, waitingStripTop: 482, chatHeaderTop: 594.5 },
    },
    {
      // The band is 131: 720 - 134 - 131 - 28 - 88 = 339 is now below 0.43 x 800.
      name: 'during PK with text three times as large',
      inPk: true,
      textScale: 3,
      expected: { stageTop: 134, pkStageHeight: 339, waitingStripTop: 477, chatHeaderTop: 612 },
    },
  ])('the worked example $name', ({ inPk, textScale, expected }) => {
    // A chrome bottom of 120 is too small to matter: the floors of 133 outside PK and 24 + 110 =
    // 134 in PK win.
    const footer = VideoRoomFooterLayout.fromMedia(phone({ textScale }), inPk, 120);
    expect(footer).toMatchObject(expected);
  });

  test('a tall chrome pushes the stage down; a short window clamps it and leaves no chat', () => {
    expect(VideoRoomFooterLayout.fromMedia(phone(), false, 200).stageTop).toBe(200);
    // In PK the stage keeps 8 px below the chrome, hence 208 rather than 200.
    expect(VideoRoomFooterLayout.fromMedia(phone(), true, 200).stageTop).toBe(208);
    const short = VideoRoomFooterLayout.fromMedia(phone({ height: 200 }), false, 120);
    expect(short.stageTop).toBe(12); // 200 - 188
    const tiny = VideoRoomFooterLayout.fromMedia(phone({ height: 60 }), false, 120);
    // 60 - 188 is negative, so the upper limit itself becomes 0.
    expect(tiny.stageTop).toBe(0);
    expect(tiny.chatRect).toEqual({ left: 8, top: 0, right: 392, bottom: 0 });
    // The PK stage never goes below its floor of available height 0.
    expect(VideoRoomFooterLayout.fromMedia(phone({ height: 200 }), true, 120).pkStageHeight).toBe(
      0,
    );
  });

  // The reserve grows to 188 + 34 = 222, and the chat ends at 800 - 34 - 80 = 686.
  test('a bottom bar moves the chat and the reserve up by its height', () => {
    const footer = VideoRoomFooterLayout.fromMedia(phone({ bottomBarInset: 34 }), false, 120);
    expect(footer.reservedBottom).toBe(222);
    expect(footer.chatRect.bottom).toBe(686);
  });
});

describe('LiveRoomOverlayGeometry', () => {
  // In the first case 800 - (24 + 180) - 80 = 516 is capped at 240, which puts the top at 720 -
  // 240 = 480. In the last, both height and width would go negative and are held at 0, so the
  // rectangle collapses to a point instead of inverting.
  test.each([
    {
      name: 'composer closed, outside PK',
      metrics: phone(),
      composerOpen: false,
      inPk: false,
      rect: { left: 8, top: 480, right: 344, bottom: 720 },
      composerBottom: 8,
    },
    {
      // 500 - (24 + 230) - 80 = 166, under the cap of 240.
      name: 'composer closed, in PK',
      metrics: phone({ height: 500 }),
      composerOpen: false,
      inPk: true,
      rect: { left: 8, top: 254, right: 344, bottom: 420 },
      composerBottom: 8,
    },
    {
      name: 'composer open over a 300 px keyboard',
      metrics: phone({ keyboardInset: 300 }),
      composerOpen: true,
      inPk: false,
      rect: { left: 8, top: 168, right: 392, bottom: 428 },
      composerBottom: 308,
    },
    {
      // The bottom bar is larger than the keyboard: it counts.
      name: 'composer open over a bottom bar and no keyboard',
      metrics: phone({ bottomBarInset: 40 }),
      composerOpen: true,
      inPk: false,
      rect: { left: 8, top: 428, right: 392, bottom: 688 },
      composerBottom: 48,
    },
    {
      name: 'a very short window',
      metrics: phone({ height: 150, width: 10 }),
      composerOpen: false,
      inPk: false,
      rect: { left: 8, top: 70, right: 8, bottom: 70 },
      composerBottom: 8,
    },
  ])('$name', ({ metrics, composerOpen, inPk, rect, composerBottom }) => {
    const geometry = LiveRoomOverlayGeometry.fromMedia(metrics, composerOpen, inPk);
    expect(geometry.commentRect).toEqual(rect);
    expect(geometry.composerBottom).toBe(composerBottom);
    expect(geometry.comments.height).toBeGreaterThanOrEqual(0);
  });

  test('the chat the room places: the footer band, or above the keyboard while composing', () => {
    // The top comes from the footer, not from the overlay's own 480, and the right edge is 8 +
    // (400 - 16) = 392 rather than 344.
    expect(videoRoomChatRect(phone(), false, true, 120).commentRect).toEqual({
      left: 8,
      top: 600,
      right: 392,
      bottom: 720,
    });
    const open = videoRoomChatRect(phone({ keyboardInset: 300 }), true, false, 120);
    // 428 - 24 - 133 = 271 exceeds the cap, so the height is 260 and the top 168.
    expect(open.commentRect).toEqual({ left: 8, top: 168, right: 392, bottom: 428 });
    expect(open.composerBottom).toBe(308);
    expect(open.comments).toEqual({ left: 8, top: 168, width: 384, height: 260 });
  });
});
