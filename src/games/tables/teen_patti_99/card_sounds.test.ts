/*
 * Runs each table row as one scenario against two sound wrappers and compares the native calls
 * they send with an expected list. A row sets the sound switch, drives one wrapper through `play`,
 * and lists method and argument pairs in sending order. Both wrappers share one fake platform,
 * built anew per row, so no recorded call carries over.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { CHANNELS } from '../../../platform/native_channels';
import { fakePlatform } from '../../../test/fake_platform';
import { KingSound } from '../vovuv_uzoro_rare/king_sound';
import { Teen99Sound } from './teen99_sound';

type Play = (sounds: { teen99: Teen99Sound; king: KingSound }) => Promise<void>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

test.each<{ name: string; enabled: boolean; play: Play; calls: unknown[] }>([
  {
    name: 'Teen99 prepare, sound on',
    enabled: true,
    play: (s) => s.teen99.prepare(),
    calls: [
      ['setTeen99Muted', { muted: false }],
      ['prepareTeen99', undefined],
    ],
  },
  {
    name: 'Teen99 prepare, sound off',
    enabled: false,
    play: (s) => s.teen99.prepare(),
    calls: [
      ['setTeen99Muted', { muted: true }],
      ['prepareTeen99', undefined],
    ],
  },
  {
    name: 'Teen99 effect after a mute, sound on',
    enabled: true,
    // The explicit mute does not last: with the switch on, `effect` first sends `muted: false`,
    // then the effect itself.
    play: async (s) => {
      await s.teen99.setMuted(true);
      await s.teen99.effect('flip');
    },
    calls: [
      ['setTeen99Muted', { muted: true }],
      ['setTeen99Muted', { muted: false }],
      ['teen99Effect', { name: 'flip' }],
    ],
  },
  {
    name: 'Teen99 effect, stop and release, sound off',
    enabled: false,
    // The switched-off effect sends nothing, not even a mute call, while stop and release still go
    // out.
    play: async (s) => {
      await s.teen99.effect('win');
      await s.teen99.stop();
      await s.teen99.release();
    },
    calls: [
      ['stopTeen99', undefined],
      ['releaseTeen99', undefined],
    ],
  },
  {
    name: 'King prepare, phase and effect, sound on',
    enabled: true,
    play: async (s) => {
      await s.king.prepare();
      await s.king.phase('betting');
      await s.king.effect('chip');
    },
    calls: [
      ['setKingMuted', { muted: false }],
      ['prepareKing', undefined],
      ['kingPhase', { phase: 'betting' }],
      ['kingEffect', { name: 'chip' }],
    ],
  },
  {
    name: 'King phase while muted, effect dropped',
    enabled: false,
    // Unlike an effect, a phase is still sent with the sound off, and no mute call comes before
    // it.
    play: async (s) => {
      await s.king.phase('dealing');
      await s.king.effect('win');
      await s.king.stop();
      await s.king.release();
    },
    calls: [
      ['kingPhase', { phase: 'dealing' }],
      ['stopKing', undefined],
      ['releaseKing', undefined],
    ],
  },
])('$name', async ({ enabled, play, calls }) => {
  const platform = fakePlatform();
  const deps = { channels: platform.nativeChannels, gameSound: { soundEnabled: enabled } };
  // No handler answers: every call fails on the host side and is ignored.
  await play({ teen99: new Teen99Sound(deps), king: new KingSound(deps) });
  const sent = platform.nativeChannels.calls;
  // `every` also passes on an empty list; the comparison below catches that, since each row
  // expects at least two calls.
  expect(sent.every((call) => call.channel === CHANNELS.gameSound)).toBe(true);
  // Comparing the whole list makes an extra, missing or reordered call fail.
  expect(sent.map((call) => [call.method, call.args])).toEqual(calls);
});
