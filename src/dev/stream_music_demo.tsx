import { useEffect, useState } from 'react';
import { useServices } from '../utils/app_services_context';
import { useService } from '../utils/use_service';

// A page of the demo build (`/?musicDemo`) that drives the stream music
// service on the real audio players against the double's library, until
// the music sheet is built. The signed-in session is restored first, so the
// service's first library fetch carries it.

export default function StreamMusicDemo() {
  const { appState } = useServices();
  const [status, setStatus] = useState('starting');
  useEffect(() => {
    let live = true;
    void (async () => {
      if (!appState.isLoggedIn) await appState.restoreSignedInSession();
      if (live) setStatus(appState.isLoggedIn ? 'ready' : 'signed out');
    })();
    return () => {
      live = false;
    };
  }, [appState]);
  if (status !== 'ready') return <output data-testid="music-demo-status">{status}</output>;
  return <MusicPanel />;
}

function MusicPanel() {
  const music = useService(useServices().streamMusic());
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
      <output data-testid="music-state">{music.playerState}</output>
      <output data-testid="music-current">{music.currentTrack?.id ?? ''}</output>
      <output data-testid="music-position">{music.playbackPosition}</output>
      <output data-testid="music-error">{music.errorMessage ?? ''}</output>
    </div>
  );
}
