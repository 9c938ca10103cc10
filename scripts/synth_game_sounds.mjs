/* global console, Buffer */
/**
 * Synthesises the app's own game sounds (public/assets/game_sounds/*.wav):
 * mono 16-bit PCM at 22,050 Hz, made from sine, square and noise voices with
 * simple envelopes. Loops (wheel, flight) are whole cycles so they repeat
 * without a click. Run it after changing a sound: `node scripts/synth_game_sounds.mjs`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'assets', 'game_sounds');

// A fixed seed: the files come out the same on every run.
let seed = 0x2545f491;
function noise() {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return ((seed >>> 0) / 0xffffffff) * 2 - 1;
}

/** A buffer of `seconds` filled by `voice(t, i)`. */
function render(seconds, voice) {
  const samples = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < samples.length; i++) samples[i] = voice(i / RATE, i);
  return samples;
}

const sine = (f, t) => Math.sin(2 * Math.PI * f * t);
const square = (f, t) => (sine(f, t) >= 0 ? 1 : -1);
/** Exponential decay from 1 with time constant `tau`. */
const decay = (t, tau) => Math.exp(-t / tau);
/** A short attack so nothing starts with a click. */
const attack = (t, a = 0.004) => Math.min(1, t / a);

/** Notes played one after the other, each `length` seconds. */
function arpeggio(notes, length, tone = sine) {
  return render(notes.length * length + 0.25, (t) => {
    let sum = 0;
    notes.forEach((f, n) => {
      const local = t - n * length;
      if (local >= 0) sum += 0.3 * tone(f, local) * attack(local) * decay(local, 0.18);
    });
    return sum;
  });
}

/** Low-passed noise: a one-pole filter with coefficient `k` (0..1, lower is darker). */
function filteredNoise(seconds, k, envelope) {
  let last = 0;
  return render(seconds, (t) => {
    last += k * (noise() - last);
    return last * envelope(t);
  });
}

const SOUNDS = {
  chip: render(
    0.09,
    (t) =>
      0.5 * (sine(2400, t) + 0.6 * sine(3700, t)) * decay(t, 0.012) +
      0.2 * noise() * decay(t, 0.005),
  ),
  // A ratchet of 12 clicks a second, 1 s long so it loops evenly.
  wheel: render(1, (t) => {
    const phase = (t * 12) % 1;
    return 0.35 * noise() * decay(phase, 0.006) + 0.08 * sine(90, t);
  }),
  result: arpeggio([523.25, 659.25, 783.99], 0.11),
  win: arpeggio(
    [523.25, 659.25, 783.99, 1046.5],
    0.09,
    (f, t) => 0.7 * sine(f, t) + 0.3 * square(f, t),
  ),
  card: filteredNoise(0.14, 0.6, (t) => 0.6 * attack(t, 0.01) * decay(t, 0.035)),
  lose: render(
    0.7,
    (t) => 0.35 * square(220 * Math.pow(0.5, t / 0.7), t) * attack(t) * decay(t, 0.3),
  ),
  tie: arpeggio([440, 440], 0.16),
  roar_tiger: filteredNoise(
    0.9,
    0.08,
    (t) => 1.6 * attack(t, 0.08) * decay(t, 0.35) * (1 + 0.4 * sine(28, t)),
  ),
  roar_dragon: render(1, (t) => {
    const growl = 0.3 * square(70 + 20 * sine(6, t), t);
    return (growl + 0.25 * noise()) * attack(t, 0.1) * decay(t, 0.4);
  }),
  tick: render(0.04, (t) => 0.45 * sine(1800, t) * decay(t, 0.006)),
  launch: render(0.45, (t) => 0.35 * sine(200 + 900 * t, t) * attack(t) * decay(t, 0.2)),
  goal: arpeggio(
    [392, 523.25, 659.25, 783.99, 1046.5],
    0.08,
    (f, t) => 0.6 * square(f, t) + 0.4 * sine(f, t),
  ),
  spin: render(
    0.6,
    (t) => 0.3 * sine(300 + 500 * Math.sin((Math.PI * t) / 0.6), t) * attack(t) * decay(t, 0.3),
  ),
  gallop: render(0.36, (t) => {
    const beat = t % 0.12;
    return 0.5 * sine(110, beat) * decay(beat, 0.02);
  }),
  takeoff: filteredNoise(0.8, 0.25, (t) => 0.7 * attack(t, 0.2) * decay(t, 0.5)),
  // An engine hum of whole cycles (60 Hz and 120 Hz over 0.5 s) so the loop is seamless.
  flight: render(0.5, (t) => 0.18 * square(60, t) * (0.6 + 0.4 * sine(4, t)) + 0.12 * sine(120, t)),
  boom: filteredNoise(1.2, 0.05, (t) => 2.2 * attack(t, 0.005) * decay(t, 0.35)),
  cashout: arpeggio([783.99, 1046.5, 1318.5], 0.07),

  // The table families below come after the shared sounds, so adding them left those unchanged.
  // Vadu Ravur Uzoro: warmer and lower than the shared effects.
  teen99_chip: render(
    0.1,
    (t) =>
      0.5 * (sine(1900, t) + 0.5 * sine(2950, t)) * decay(t, 0.014) +
      0.15 * noise() * decay(t, 0.004),
  ),
  teen99_tick: render(0.05, (t) => 0.45 * sine(1500, t) * decay(t, 0.008)),
  teen99_flip: filteredNoise(0.12, 0.7, (t) => 0.55 * attack(t, 0.006) * decay(t, 0.03)),
  teen99_win: arpeggio(
    [587.33, 739.99, 880, 1174.66],
    0.085,
    (f, t) => 0.8 * sine(f, t) + 0.2 * square(f, t),
  ),
  teen99_lose: render(
    0.6,
    (t) => 0.3 * square(196 * Math.pow(0.6, t / 0.6), t) * attack(t) * decay(t, 0.25),
  ),

  // Rovo Vuduv Uved: brighter effects, and phase loops of whole cycles.
  king_chip: render(
    0.08,
    (t) =>
      0.45 * (sine(2600, t) + 0.5 * sine(4100, t)) * decay(t, 0.01) +
      0.2 * noise() * decay(t, 0.004),
  ),
  king_tick: render(0.035, (t) => 0.45 * sine(2000, t) * decay(t, 0.005)),
  king_flip: filteredNoise(0.16, 0.5, (t) => 0.65 * attack(t, 0.008) * decay(t, 0.04)),
  king_win: arpeggio([493.88, 622.25, 739.99, 987.77], 0.1, (f, t) => sine(f, t)),
  king_lose: render(
    0.6,
    (t) => 0.32 * square(247 * Math.pow(0.5, t / 0.6), t) * attack(t) * decay(t, 0.28),
  ),
  // Eight plucked notes of a quarter second each on integer frequencies: 2 s that loop evenly.
  king_betting: render(2, (t) => {
    const notes = [220, 277, 330, 440, 330, 277, 247, 294];
    const slot = Math.floor(t / 0.25);
    const local = t - slot * 0.25;
    return 0.22 * sine(notes[slot % notes.length], local) * attack(local) * decay(local, 0.07);
  }),
  // A heartbeat: two low thumps a second.
  king_countdown: render(1, (t) => {
    const beat = t < 0.25 ? t : t - 0.25;
    return 0.6 * sine(60, beat) * attack(beat, 0.003) * decay(beat, 0.06);
  }),
  king_dealing: render(0.7, (t) => {
    const local = t % 0.15;
    return t < 0.6 ? 0.5 * noise() * attack(local, 0.003) * decay(local, 0.02) : 0;
  }),
  // A soft drum roll, 16 strokes a second.
  king_drawing: render(1, (t) => {
    const local = (t * 16) % 1;
    return 0.25 * noise() * decay(local, 0.08) + 0.06 * sine(80, t);
  }),
  king_result: arpeggio(
    [523.25, 659.25, 783.99, 1046.5, 1318.5],
    0.1,
    (f, t) => 0.7 * sine(f, t) + 0.3 * square(f, t),
  ),

  // Videdu Vaveza: wooden and marimba tones, and a 4 s music loop.
  monkey_start: render(
    0.5,
    (t) => 0.35 * sine(600 + 1200 * t + 30 * sine(9, t), t) * attack(t, 0.02) * decay(t, 0.2),
  ),
  monkey_countdown: render(0.3, (t) => {
    const local = t < 0.12 ? t : t - 0.12;
    return (0.45 * sine(820, local) + 0.1 * noise()) * attack(local, 0.002) * decay(local, 0.025);
  }),
  monkey_draw: filteredNoise(
    0.8,
    0.5,
    (t) => 0.4 * attack(t, 0.03) * decay(t, 0.45) * (0.6 + 0.4 * sine(12, t)),
  ),
  monkey_chip: render(0.09, (t) => 0.5 * (sine(1200, t) + 0.6 * sine(1750, t)) * decay(t, 0.015)),
  monkey_result: arpeggio(
    [392, 493.88, 587.33, 783.99],
    0.12,
    (f, t) => 0.8 * sine(f, t) + 0.2 * sine(4 * f, t),
  ),
  // Sixteen marimba eighths over a bass beat, integer frequencies: 4 s that loop evenly.
  monkey_music: render(4, (t) => {
    const notes = [262, 330, 392, 330, 440, 392, 330, 294, 262, 294, 330, 392, 440, 523, 440, 392];
    const slot = Math.floor(t / 0.25);
    const local = t - slot * 0.25;
    const marimba =
      (sine(notes[slot % notes.length], local) +
        0.25 * sine(4 * notes[slot % notes.length], local)) *
      attack(local) *
      decay(local, 0.09);
    const beat = t % 0.5;
    const bass = sine(65, beat) * attack(beat, 0.004) * decay(beat, 0.12);
    return 0.18 * marimba + 0.3 * bass;
  }),
};

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(out, { recursive: true });
for (const [name, samples] of Object.entries(SOUNDS)) {
  const file = join(out, `${name}.wav`);
  writeFileSync(file, wav(samples));
  console.log(`${file.slice(root.length + 1)} (${(samples.length / RATE).toFixed(2)} s)`);
}
