/*
 * Restores the session, then shows either a panel of plain music controls or the music sheet
 * alone. The panel can also meter what would be published: microphone and mix bus go through a
 * gain stage, and the peak of its output is drawn as a number. While the meter or the sheet is
 * active, each puts its own bench object on the window hooks and removes it when it unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { MusicTrackModel } from '../models/music_track_model';
import { MicrophoneGain } from '../platform/microphone_gain';
import { StreamMusicSheet } from '../widgets/broadcast/stream_music_bottom_sheet';
import { useServices } from '../utils/app_services_context';
import { useService } from '../utils/use_service';
import { windowHooks } from './window_hooks';

// A page of the demo build (`/?musicDemo`) that drives the stream music
// service on the real audio players against the double's library, and
// shows the music sheet itself without a room (its bench seeds a long
// library). The signed-in session is restored first, so the service's
// first library fetch carries it.

export default function StreamMusicDemo() {
  const { appState } = useServices();
  const [status, setStatus] = useState('starting');
  useEffect(() => {
    // The restore may finish after the page has unmounted; the flag then keeps its result from
    // being stored.
    let live = true;
    void (async () => {
      if (!appState.isLoggedIn) await appState.restoreSignedInSession();
      if (live) setStatus(appState.isLoggedIn ? 'ready' : 'signed out');
    })();
    return () => {
      live = false;
    };
  }, [appState]);
  // Declared above the early returns, since hooks must run in the same order on every render.
  const [sheet, setSheet] = useState(false);
  if (status !== 'ready') return <output data-testid="music-demo-status">{status}</output>;
  // The sheet alone, so its redraws are all the page does.
  if (sheet) return <SheetPanel onClose={() => setSheet(false)} />;
  // Opening the sheet unmounts this panel, which runs the meter's stored stop function, so
  // metering does not go on behind the sheet.
  return <MusicPanel onOpenSheet={() => setSheet(true)} />;
}

/**
 * The microphone's real gain stage on the platform's mix bus, with the voice
 * at 0 so what the published track carries is only the page's playback;
 * its peak level is shown. Stands in for the media room's publish.
 */
function useBusMeter(): { level: number; start: () => Promise<void> } {
  const { platform } = useServices();
  const [level, setLevel] = useState(0);
  const stop = useRef<(() => void) | undefined>(undefined);
  // The ref is read at unmount, not when the effect is set up, so this finds the function that
  // start stored later and does nothing if there is none.
  useEffect(() => () => stop.current?.(), []);
  const start = async () => {
    const players = platform.audioPlayers;
    const bus = windowHooks().mixBus;
    if (!bus || stop.current) return;
    // A refused microphone rejects here, before broadcasting is switched on or the bench hook is
    // installed.
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const stage = new MicrophoneGain(0, bus);
    // Only the kind and the track are handed over; the cast stands in for the other options of the
    // type.
    await stage.init({
      kind: 'audio',
      track: stream.getAudioTracks()[0]!,
    } as Parameters<MicrophoneGain['init']>[0]);
    players.setBroadcasting(true);
    await bus.resume();
    // The analyser is connected to no output, so metering adds nothing to what is heard.
    const analyser = bus.context.createAnalyser();
    bus.context.createMediaStreamSource(new MediaStream([stage.processedTrack!])).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    windowHooks().musicBench = {
      context: bus.context,
      microphone: stream.getAudioTracks()[0]!,
      published: stage.processedTrack!,
      setVoiceGain: (value) => stage.setGain(value),
    };
    // One buffer serves every reading. The level is the largest absolute sample, rounded to three
    // decimals: a peak of -0.12345 shows as 0.123. Rounding also lets React skip a redraw while
    // the level holds steady.
    const timer = window.setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      setLevel(Math.round(Math.max(...samples.map(Math.abs)) * 1000) / 1000);
    }, 50);
    // Undoes start's steps for the unmount effect. Stopping the stream's own tracks is what
    // releases the microphone.
    stop.current = () => {
      window.clearInterval(timer);
      delete windowHooks().musicBench;
      players.setBroadcasting(false);
      void stage.destroy();
      for (const track of stream.getTracks()) track.stop();
    };
  };
  return { level, start };
}

function MusicPanel({ onOpenSheet }: { onOpenSheet: () => void }) {
  // Subscribes the panel to the service, so state, position and error below follow its changes.
  const music = useService(useServices().streamMusic());
  const meter = useBusMeter();
  return (
    <div data-testid="music-demo" style={{ padding: 16, display: 'grid', gap: 8 }}>
      <button
        type="button"
        data-testid="music-refresh"
        onClick={() => void music.fetchAdminSongs()}
      >
        Refresh
      </button>
      <ul>
        {music.tracks.map((track) => (
          <li key={track.id}>
            <button
              type="button"
              data-testid={`music-track-${track.id}`}
              onClick={() => void music.playTrack(track)}
            >
              {track.title}
            </button>
          </li>
        ))}
      </ul>
      <button type="button" data-testid="music-stop" onClick={() => void music.stop()}>
        Stop
      </button>
      <button
        type="button"
        data-testid="music-sfx"
        onClick={() => void music.playSfx('Chime', 'assets/room_media/gift_chime.wav')}
      >
        Chime
      </button>
      <output data-testid="music-state">{music.playerState}</output>
      <output data-testid="music-current">{music.currentTrack?.id ?? ''}</output>
      <output data-testid="music-position">{music.playbackPosition}</output>
      <output data-testid="music-error">{music.errorMessage ?? ''}</output>
      <button type="button" data-testid="music-broadcast" onClick={() => void meter.start()}>
        Broadcast
      </button>
      <output data-testid="music-bus-level">{meter.level}</output>
      <button type="button" data-testid="music-open-sheet" onClick={onOpenSheet}>
        Open sheet
      </button>
    </div>
  );
}

/** The music sheet inline, and the hooks of its redraw bench. */
function SheetPanel({ onClose }: { onClose: () => void }) {
  // Not subscribed here, unlike the panel, so a change in the service does not redraw this wrapper
  // along with the sheet.
  const music = useServices().streamMusic();
  useEffect(() => {
    const player = music.musicPlayer;
    windowHooks().musicSheetBench = {
      seed: (count) => {
        // Categories repeat in threes: song 4 gets index 1, `Trending`.
        const songs = Array.from({ length: count }, (_, i) =>
          MusicTrackModel.fromJson({
            id: `bench-${i}`,
            title: `Bench Song ${i}`,
            artist: 'Bench Band',
            category: ['Chill', 'Trending', 'Party'][i % 3]!,
            audio_url: `https://bench.invalid/${i}.mp3`,
          }),
        );
        // Sets the service's state directly, without starting playback. The duration goes out
        // last, so its listeners already find the tracks and the current one in place.
        music.tracks = songs;
        music.currentTrack = songs[0];
        music.playerState = 'playing';
        player.durationChanges.emit(240_000);
      },
      report: (positionMs) => {
        const start = performance.now();
        // Makes React commit the updates this position causes before returning, so the time covers
        // the redraw and not just the emit. Browser painting comes later and is not counted.
        flushSync(() => player.positionChanges.emit(positionMs));
        return performance.now() - start;
      },
    };
    return () => {
      delete windowHooks().musicSheetBench;
    };
  }, [music]);
  return (
    <div style={{ height: '100vh', display: 'flex', alignItems: 'flex-end' }}>
      <StreamMusicSheet music={music} onClose={onClose} />
    </div>
  );
}
