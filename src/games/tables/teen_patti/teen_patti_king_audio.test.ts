/*
 * Drives PattiKingAudio with fake players that record their calls and playback state, so the tests
 * can check both the order of calls and whether the music ends up playing. Taps, pauses, mutes and
 * dispose are mixed to show which one wins when they overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayers } from '../../../test/platform/fake_audio_players';
import { PattiKingAudio } from './teen_patti_king_audio';

function setup(soundEnabled = true) {
  const players = new FakeAudioPlayers();
  const audio = new PattiKingAudio(players, { soundEnabled });
  // The music player is created before the effects player, which fixes the indexes. Both exist
  // only after a first sound, so they are looked up on demand.
  const music = () => players.created[0]!;
  const effects = () => players.created[1]!;
  return { players, audio, music, effects };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('PattiKingAudio', () => {
  it('starts the looping music on the first tap only, at its volume', async () => {
    const { audio, music, players } = setup();
    await audio.interact();
    await audio.interact();
    expect(players.created).toHaveLength(2);
    expect(music().calls).toEqual([
      'configureAudioSession',
      'setReleaseMode loop',
      'setVolume 0.12',
      'play teen_patti_king/audio/music.mp3',
    ]);
  });

  it('a tap before the set-up ends, then a pause: the music stays paused', async () => {
    const players = new FakeAudioPlayers();
    const audio = new PattiKingAudio(players, { soundEnabled: true });
    // The pause comes while the tap still waits on the audio session's set-up.
    const tap = audio.interact();
    // The tap is still waiting when this raises the generation, so on waking it finds itself
    // outdated and returns before play.
    audio.setActive(false);
    await tap;
    expect(players.created[0]!.calls).toContain('configureAudioSession');
    expect(players.created[0]!.state).not.toBe('playing');
  });

  it('pausing and resuming continues the music where it was', async () => {
    const { audio, music } = setup();
    await audio.interact();
    audio.setActive(false);
    audio.setActive(true);
    // setActive does not return the resume promise, so the state has to be polled.
    await vi.waitFor(() => expect(music().state).toBe('playing'));
    expect(music().calls.slice(-2)).toEqual(['pause', 'resume']);
  });

  it('two toggles restart the music from its beginning', async () => {
    const { audio, music } = setup();
    await audio.interact();
    audio.toggle();
    expect(audio.muted).toBe(true);
    audio.toggle();
    // Unmuting clears the started flag and taps again, which gives a second play call instead of a
    // resume.
    await vi.waitFor(() =>
      expect(music().calls.filter((c) => c.startsWith('play'))).toHaveLength(2),
    );
    expect(music().state).toBe('playing');
  });

  it('plays an effect on the effects player, and nothing with the sound off', async () => {
    const on = setup();
    await on.audio.effect('chip.wav');
    expect(on.effects().calls.slice(-2)).toEqual([
      'setVolume 0.65',
      'play teen_patti_king/audio/chip.wav',
    ]);
    const off = setup(false);
    await off.audio.effect('chip.wav');
    await off.audio.interact();
    // With the sound off both calls return before the set-up, so not even a player is created.
    expect(off.players.created).toEqual([]);
  });

  it('does nothing after dispose, which releases both players', async () => {
    const { audio, players } = setup();
    await audio.interact();
    await audio.dispose();
    // The counts are taken after dispose, so one more call on either player would break the match.
    const before = players.created.map((p) => p.calls.length);
    await audio.interact();
    await audio.effect('win.wav');
    audio.setActive(false);
    audio.setActive(true);
    expect(players.created.map((p) => p.calls.at(-1))).toEqual(['dispose', 'dispose']);
    expect(players.created.map((p) => p.calls.length)).toEqual(before);
  });
});
