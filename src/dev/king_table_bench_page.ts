/*
 * Times the table view's script work frame by frame, with no server, sound or asset download
 * involved. `run` builds a settled round, a silent sound object and a game stage whose pictures
 * are drawn locally, then calls the view's `update` and `render` itself in a tight loop. The stage
 * only loads the pictures and supplies the drawing tools; it does not drive the frames. The view
 * reads its data from one mutable source object, and replacing the round there starts the next
 * reveal.
 */
import { GameStage, type StageCanvas } from '../games/game_stage';
import { GameRules } from '../games/game_rules';
import { GameRound } from '../games/games_models';
import {
  KING_ASSETS,
  KING_DESIGN,
  KING_IMAGES,
  KingTableView,
  type KingTableSource,
} from '../games/tables/vovuv_uzoro_rare/king_flame';
import type { BitmapDecoder } from '../platform/bitmap_decoder';
import type { PackagedAssets } from '../platform/packaged_assets';
import { systemScheduler } from '../platform/scheduler';
import { FrameLoop } from '../utils/frame_loop';

// The Rovo Vuduv Uved benchmark's page script (scripts/bench_king_table.mjs
// bundles it): the table view's `update` and `render` on a 440 x 440 board at
// DPR 3 through a pool reveal with 18 of my chips on each pad, timed per
// frame, reached as `window.kingTableBench`.

const SIZES: Readonly<Record<string, readonly [number, number]>> = {
  'reference_thrones_v4.png': [971, 1255],
  'bg_v2.png': [580, 580],
  'custom_atlas_v3.png': [600, 400],
};

/** Packaged pictures as canvases of the art's sizes, filled so they are not blank. */
function syntheticPictures(): { packaged: PackagedAssets; bitmaps: BitmapDecoder } {
  // The asset path itself travels as the file's bytes, so the decoder can tell which picture is
  // wanted. For `bg_v2.png`, the bytes decode to the asset prefix plus that name, the prefix is
  // cut off, and the size found is 580 x 580. A name not listed in the sizes gets 254 x 238. This
  // holds only while the stage asks for paths that begin with `KING_ASSETS`.
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  return {
    packaged: { bytes: (path: string) => Promise.resolve(encoder.encode(path)) } as PackagedAssets,
    bitmaps: {
      decode: (bytes: Uint8Array) => {
        const name = decoder.decode(bytes).slice(KING_ASSETS.length);
        const [width, height] = SIZES[name] ?? [254, 238];
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#6a2a7a';
        ctx.fillRect(0, 0, width, height);
        return Promise.resolve({ width, height, image: canvas, close: () => undefined });
      },
    },
  };
}

/**
 * A settled round whose betting closed 5 seconds before `drawEndsAt` and which ends 5 seconds
 * after it. The figures agree with the source in `run`: 18 wagers of 500 make the 9,000 of each
 * pad, and the round totals are the same 50,000. `winner_index` 1 and `choice_id` both point to
 * blue. The cards differ by pad: ranks 14, 11 and 8 for red, 13, 10 and 7 for blue, 12, 9 and 6
 * for green.
 */
function round(id: string, drawEndsAt: number): GameRound {
  const zones = ['red', 'blue', 'green'];
  const myWagers = zones.flatMap((selection) =>
    Array.from({ length: 18 }, (_, k) => ({ id: `${selection}-${k}`, selection, amount: 500 })),
  );
  return new GameRound({
    id,
    gameId: 'vovuv_uzoro_rare',
    status: 'settled',
    serverTime: drawEndsAt,
    bettingEndsAt: drawEndsAt - 5_000,
    drawEndsAt,
    endsAt: drawEndsAt + 5_000,
    balance: 1_000_000,
    todayWon: 0,
    result: {
      hands: zones.map((selection, i) => ({
        selection,
        hand_name: ['Pair', 'Trail', 'High card'][i]!,
        hand_value: i,
        cards: [0, 1, 2].map((j) => ({ rank: 14 - i - 3 * j, suit: j })),
      })),
      winner_index: 1,
      choice_id: 'blue',
    },
    myWagers,
    history: [],
    roundTotals: zones.map((selection) => ({ selection, amount: 50_000 })),
    winners: [],
    players: [],
    playerCount: undefined,
    bettingStartsAt: undefined,
    tableEvents: [],
    rules: GameRules.fromJson({
      rules_mode: 'pool_v1',
      house_fee_bps: 500,
      choices: zones.map((id) => ({ id, label: id, multiplier: 2.9 })),
    }),
    acceptingBets: false,
  });
}

/**
 * Resolves to one duration in milliseconds per frame, pass after pass, so 3 passes of 100 frames
 * give 300 numbers.
 */
async function run(passes: number, framesPerPass: number): Promise<number[]> {
  // The mapped type drops `readonly` so that the loop can replace `round` while the view keeps its
  // reference to this same object. The server time stays fixed; only the step given to `update`
  // moves the animation.
  const source: { -readonly [K in keyof KingTableSource]: KingTableSource[K] } = {
    round: undefined,
    balance: 1_000_000,
    synced: true,
    acceptedBets: 0,
    serverNow: Date.UTC(2026, 2, 1),
    mine: [9_000, 9_000, 9_000],
    totals: [50_000, 50_000, 50_000],
    payout: 0,
    bet: () => Promise.resolve(true),
    repeat: () => Promise.resolve(),
  };
  const silent = () => Promise.resolve();
  const sound = { prepare: silent, stop: silent, phase: silent, effect: silent };
  const view = new KingTableView(source, sound, { soundEnabled: false }, {});
  const { packaged, bitmaps } = syntheticPictures();
  // Its `update` and `render` do nothing, so a frame of the stage's own loop would add no table
  // drawing to the measured work.
  const stage = new GameStage(
    {
      images: KING_IMAGES,
      start: (tools) => view.load(tools),
      update: () => undefined,
      render: () => undefined,
    },
    KING_DESIGN,
    KING_ASSETS,
    {
      loop: new FrameLoop(systemScheduler),
      packaged,
      bitmaps,
      makeCanvas: () => document.createElement('canvas') as StageCanvas & HTMLCanvasElement,
    },
  );
  await stage.load();
  view.load(stage.tools);
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  // The stage is sized for the same scale of 3 as the canvas, so sprites and text it prepares
  // match the 1320 x 1320 pixels drawn below.
  stage.resize(KING_DESIGN.width, 3);
  canvas.width = KING_DESIGN.width * 3;
  canvas.height = KING_DESIGN.height * 3;
  const ctx = canvas.getContext('2d')!;
  const times: number[] = [];
  for (let pass = 0; pass < passes; pass += 1) {
    // Each pass a new round, its reveal from the start: every card turns and every chip flies.
    source.round = round(`r-${pass}`, source.serverNow);
    for (let frame = 0; frame < framesPerPass; frame += 1) {
      // The clock covers update, clearing and render, but not the building of the round above. It
      // measures the time spent in these calls; painting that the browser puts off until later is
      // not included. Nothing is awaited inside the loops, so the frames run back to back in one
      // task.
      const start = performance.now();
      view.update(1 / 60);
      // Set anew for each frame, so the view can draw in board units of 440 and a transform left
      // over from the frame before cannot add up.
      ctx.setTransform(3, 0, 0, 3, 0, 0);
      ctx.clearRect(0, 0, KING_DESIGN.width, KING_DESIGN.height);
      view.render(ctx, stage.tools);
      times.push(performance.now() - start);
    }
  }
  stage.dispose();
  return times;
}

// A bundled script exports nothing to the page, so the function is hung on `window`, where the
// benchmark's driver can call it. The double cast is needed because the `Window` type does not
// know this property.
(window as unknown as { kingTableBench: { run: typeof run } }).kingTableBench = { run };
