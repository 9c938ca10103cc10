import type { Call } from '../call';
import type { RouteContext } from '../context';
import type { ReceivedUpload } from '../multipart';
import type { Router } from '../router';
import type { BackendState } from '../state';

/** One stored personal upload, in the list form the app reads. */
export interface MusicUpload {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly category: string;
  /** Path on the double; made absolute per request. */
  readonly audioPath: string;
  readonly coverPath: string | null;
}

export interface MusicArea {
  /** Uploads by account, oldest first. */
  readonly uploads: Map<string, MusicUpload[]>;
  readonly received: ReceivedUpload[];
  count: number;
}

export function musicArea(state: BackendState): MusicArea {
  return state.store('music', () => ({ uploads: new Map(), received: [], count: 0 }));
}

const SAMPLE_RATE = 22_050;
const TONE_SECONDS = 4;

/** A mono 16-bit PCM WAV of a sine tone, quiet enough to sit under a voice. */
export function toneWav(frequency: number, seconds = TONE_SECONDS): Buffer {
  const samples = Math.round(SAMPLE_RATE * seconds);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const value = Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * 0.3;
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}

const TONES: Readonly<Record<string, number>> = { 'tone_440.wav': 440, 'tone_660.wav': 660 };

function mediaUrl(call: Call, name: string): string {
  return `http://${call.header('host') ?? '127.0.0.1'}/media/songs/${name}`;
}

/**
 * The stream music library: integer and text ids, a song without audio and
 * a repeated id, as the live backend sends them, in a `status` "success"
 * reply. The tones are made once, when the double starts.
 */
export function register(router: Router, { control }: RouteContext): void {
  const tones = new Map(Object.entries(TONES).map(([name, hz]) => [name, toneWav(hz)]));

  router.get('/api/songs', (call) => {
    if (!call.requireUser()) return;
    call.send(200, {
      status: 'success',
      data: [
        {
          id: 12,
          title: 'Evening Tone',
          artist: 'Double Studio',
          category: 'Chill',
          duration: '0:04',
          audio_url: mediaUrl(call, 'tone_440.wav'),
          cover_url: null,
        },
        {
          id: 'studio-7',
          title: 'Bright Tone',
          artist: 'Double Studio',
          category: 'Trending',
          duration: 4,
          audio_url: mediaUrl(call, 'tone_660.wav'),
        },
        { id: 13, title: 'Missing Audio', audio_url: '' },
        { id: 12, title: 'Evening Tone (repeat)', audio_url: mediaUrl(call, 'tone_440.wav') },
      ],
    });
  });

  router.post('/api/songs/:id/play', (call) => {
    if (!call.requireUser()) return;
    call.ok({ song_id: call.params.id ?? '' });
  });

  // The session user's own uploads (POST /api/me/music stores them).
  router.get('/api/me/music', (call) => {
    const account = call.requireUser();
    if (!account) return;
    const origin = `http://${call.header('host') ?? '127.0.0.1'}`;
    const mine = musicArea(call.state).uploads.get(account.kivo_id) ?? [];
    call.ok(
      mine.map((upload) => ({
        id: upload.id,
        title: upload.title,
        artist: upload.artist,
        category: upload.category,
        audio_url: origin + upload.audioPath,
        cover_url: upload.coverPath === null ? null : origin + upload.coverPath,
        isCustom: true,
      })),
    );
  });

  control.get('/__test/music/uploads', (call) => {
    call.ok(musicArea(call.state).received);
  });

  router.get('/media/songs/:name', (call) => {
    const bytes = tones.get(call.params.name ?? '');
    if (!bytes) return call.sendRaw(404, 'Not found', { 'content-type': 'text/plain' });
    // Loopback pages get CORS from the server, so the player can tap these into the mix.
    call.sendRaw(200, bytes, { 'content-type': 'audio/wav', 'cache-control': 'no-store' });
  });
}
