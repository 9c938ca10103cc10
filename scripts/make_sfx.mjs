/* global console, Buffer, URL */
// Synthesises the three soundboard effects into public/assets/audio/ as MP3.
// Run `node scripts/make_sfx.mjs` after changing a sound; the files are committed.
import { writeFileSync } from 'node:fs';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44_100;
const OUT = new URL('../public/assets/audio/', import.meta.url);

/** A deterministic noise source, so the files come out the same on every run. */
function noise(seed) {
  let x = seed >>> 0;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return ((x >>> 0) / 0xffffffff) * 2 - 1;
  };
}

/** Many short filtered noise bursts at random times: a crowd clapping, swelling and fading. */
function applause(seconds = 2.4) {
  const out = new Float32Array(Math.round(RATE * seconds));
  const rand = noise(7);
  const claps = 260;
  for (let c = 0; c < claps; c++) {
    const start = Math.floor(((rand() + 1) / 2) * (out.length - RATE * 0.05));
    const gain = 0.25 + ((rand() + 1) / 2) * 0.35;
    let low = 0;
    for (let i = 0; i < RATE * 0.03; i++) {
      const white = rand();
      low += 0.35 * (white - low);
      out[start + i] += (white - low) * gain * Math.exp(-i / (RATE * 0.006));
    }
  }
  for (let i = 0; i < out.length; i++) {
    const t = i / out.length;
    out[i] *= Math.min(1, t * 8) * Math.min(1, (1 - t) * 3);
  }
  return out;
}

/** Three stacked sawtooth-like horns with a fast vibrato, in three blasts. */
function airhorn() {
  const blasts = [
    [0, 0.28],
    [0.34, 0.28],
    [0.68, 0.9],
  ];
  const out = new Float32Array(Math.round(RATE * 1.7));
  const voices = [370, 466, 554];
  for (const [at, length] of blasts) {
    const begin = Math.round(at * RATE);
    const n = Math.round(length * RATE);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const bend = 1 - 0.06 * Math.exp(-t * 30);
      let value = 0;
      for (const hz of voices) {
        const phase = (hz * bend * t + 0.003 * Math.sin(2 * Math.PI * 6 * t)) % 1;
        value += (2 * phase - 1) * 0.22;
      }
      const envelope = Math.min(1, t / 0.01) * Math.min(1, (length - t) / 0.04);
      out[begin + i] += Math.tanh(value * 1.6) * 0.6 * envelope;
    }
  }
  return out;
}

/** Two bell partials, the second a fifth above, starting one after the other. */
function ding() {
  const out = new Float32Array(Math.round(RATE * 1.4));
  const notes = [
    [0, 1318.5],
    [0.12, 1975.5],
  ];
  for (const [at, hz] of notes) {
    const begin = Math.round(at * RATE);
    for (let i = 0; begin + i < out.length; i++) {
      const t = i / RATE;
      const bell =
        Math.sin(2 * Math.PI * hz * t) +
        0.4 * Math.sin(2 * Math.PI * hz * 2.76 * t) * Math.exp(-t * 6);
      out[begin + i] += bell * 0.3 * Math.exp(-t * 3.2) * Math.min(1, t / 0.002);
    }
  }
  return out;
}

function mp3(samples) {
  const encoder = new Mp3Encoder(1, RATE, 96);
  const pcm = Int16Array.from(samples, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const part = encoder.encodeBuffer(pcm.subarray(i, i + 1152));
    if (part.length) chunks.push(Buffer.from(part));
  }
  chunks.push(Buffer.from(encoder.flush()));
  return Buffer.concat(chunks);
}

for (const [name, make] of [
  ['applause.mp3', applause],
  ['airhorn.mp3', airhorn],
  ['ding.mp3', ding],
]) {
  const bytes = mp3(make());
  writeFileSync(new URL(name, OUT), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
