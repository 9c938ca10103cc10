import { drawSprite, drawText, type StageScene, type StageTools } from '../games/game_stage';

/** The board the probe scene is drawn on. */
export const PROBE_DESIGN = { width: 440, height: 440 } as const;

const WHEEL = 'kivo_roulette_cover_v2.png';
const CHIP_COUNT = 40;
const LABELS = ['x2', 'x3', 'x5', 'x8', 'x10', 'x12', 'x18', 'x25', 'x36', 'x50'];

interface Chip {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  t: number;
  speed: number;
}

/**
 * The probe of the demo page and the benchmark: a wheel turning, 40 chips
 * flying in arcs and 10 labels, on a 440 x 440 board. `seed` keeps the chip
 * paths the same on every run.
 */
export function probeScene(seed = 7): StageScene & { readonly frames: number; taps: number } {
  let random = seed;
  const next = () => {
    random = (random * 1103515245 + 12345) % 2147483648;
    return random / 2147483648;
  };
  const chips: Chip[] = Array.from({ length: CHIP_COUNT }, () => ({
    x0: 40 + next() * 360,
    y0: 420,
    x1: 120 + next() * 200,
    y1: 120 + next() * 200,
    t: next(),
    speed: 0.4 + next() * 0.6,
  }));
  let angle = 0;
  let frames = 0;
  const scene = {
    images: [WHEEL],
    taps: 0,
    get frames() {
      return frames;
    },
    update(dt: number) {
      frames += 1;
      angle = (angle + dt * 1.6) % (Math.PI * 2);
      for (const chip of chips) chip.t = (chip.t + dt * chip.speed) % 1;
    },
    render(ctx: CanvasRenderingContext2D, tools: StageTools) {
      ctx.fillStyle = '#0B3D1F';
      ctx.fillRect(0, 0, PROBE_DESIGN.width, PROBE_DESIGN.height);
      const wheel = tools.image(WHEEL);
      ctx.save();
      ctx.translate(220, 190);
      ctx.rotate(angle);
      ctx.beginPath();
      ctx.arc(0, 0, 150, 0, Math.PI * 2);
      ctx.clip();
      // The wheel of the roulette cover, its rim included.
      ctx.drawImage(wheel.image, 87, 36, 338, 338, -150, -150, 300, 300);
      ctx.restore();
      const chipSprite = tools.sprite(WHEEL, { x: 230, y: 170, width: 52, height: 52 });
      for (const chip of chips) {
        const t = chip.t;
        const x = chip.x0 + (chip.x1 - chip.x0) * t;
        const y = chip.y0 + (chip.y1 - chip.y0) * t - Math.sin(Math.PI * t) * 80;
        drawSprite(ctx, chipSprite, x - 11, y - 11, 22, 22);
      }
      LABELS.forEach((label, i) => {
        const text = tools.text(label, { size: 14, color: '#FFE08A', weight: 700 });
        drawText(ctx, text, 30 + (i % 5) * 95, 380 + Math.floor(i / 5) * 26, 'topLeft');
      });
    },
    tapDown() {
      scene.taps += 1;
    },
  };
  return scene;
}
