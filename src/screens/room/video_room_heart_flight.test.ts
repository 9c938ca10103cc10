import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Found from this file; `new URL(..., import.meta.url)` is a served asset URL under jsdom.
const css = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'video_room_screen.module.css'),
  'utf8',
);

/** The stops of the hearts' shared flight: offset, x, y, scale and opacity. */
function flightStops(): number[][] {
  const rule = /@keyframes heartFlight \{([\s\S]*?)\n\}/.exec(css)?.[1] ?? '';
  const stop =
    /([\d.]+)% \{\s*transform: translate\(([-\d.]+)px, ([-\d.]+)px\) scale\(([\d.]+)\);\s*opacity: ([\d.]+);\s*\}/g;
  return [...rule.matchAll(stop)].map((m) => m.slice(1).map(Number));
}

test('every heart flies 18 sin(6t) sideways and 300t up, scaled 0.5 + 0.7 sin(πt), fading as 1 - t', () => {
  const stops = flightStops();
  expect(stops).toHaveLength(25);
  expect(stops[0]![0]).toBe(0);
  expect(stops.at(-1)![0]).toBe(100);
  for (const [percent, x, y, scale, opacity] of stops) {
    const t = percent! / 100;
    expect(x).toBeCloseTo(18 * Math.sin(6 * t), 1);
    expect(y).toBeCloseTo(-300 * t, 1);
    expect(scale).toBeCloseTo(0.5 + 0.7 * Math.sin(Math.PI * t), 2);
    expect(opacity).toBeCloseTo(Math.max(0, 1 - t), 3);
  }
  expect(css).toMatch(/\.heart \{[^}]*animation: heartFlight 2200ms linear forwards;/);
});
