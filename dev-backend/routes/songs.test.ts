// @vitest-environment node
import { expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';
import { toneWav } from './songs';

/**
 * Both tests share this one double, and `call` and `tokenOf` come from it.
 */
const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

it('lists the library with a repeat and a song without audio, and serves its tones', async () => {
  const reply = await call('/api/songs', { token: tokenOf('10001') });
  expect(reply.body).toMatchObject({ status: 'success' });
  const songs = (reply.body as { data: { id: unknown; audio_url: string }[] }).data;
  // The exact order matters: the repeated 12 and the text id must come through as sent, neither
  // merged nor converted to one type.
  expect(songs.map((s) => s.id)).toEqual([12, 'studio-7', 13, 12]);
  expect(songs[2]!.audio_url).toBe('');
  const tone = await fetch(songs[0]!.audio_url);
  expect(tone.headers.get('content-type')).toBe('audio/wav');
  const bytes = Buffer.from(await tone.arrayBuffer());
  expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
  // `toneWav` depends on its arguments alone, so a fresh 440 Hz tone equals the served one byte
  // for byte.
  expect(bytes.equals(toneWav(440))).toBe(true);
});

it('counts a play, and asks for a session', async () => {
  const played = await call('/api/songs/12/play', { token: tokenOf('10001'), json: {} });
  // The id was sent in the path, so it comes back as text, not as the number 12.
  expect(played.body).toMatchObject({ success: true, data: { song_id: '12' } });
  const anonymous = await call('/api/songs', {});
  expect(anonymous.status).toBe(401);
});
