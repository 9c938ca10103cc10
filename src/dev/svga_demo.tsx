/*
 * Reads a movie address and options from the query, loads the movie into an `SvgaPlayer` on a
 * fixed canvas and mirrors the player's callbacks in a status line. One effect owns the whole
 * cycle: load, build the player, start it or show one frame, and dispose of both on cleanup. The
 * player is kept in a ref so that the Stop button reaches the current one.
 */
import { useEffect, useRef, useState } from 'react';
import { SvgaPlayer } from '../services/svga/svga_player';
import { useServices } from '../utils/app_services_context';

type DemoStatus = 'loading' | 'playing' | 'shown' | 'stopped' | 'finished' | `error: ${string}`;

/**
 * `?svgaDemo&src=URL&loops=N`: loads one movie through the app's loader (the
 * worker parse included) and plays it on a canvas; with `&frame=N` it shows
 * that one frame instead ("shown", once it is on the canvas); with
 * `&stage=worker` the movie loads and draws through the rooms' loader (on its
 * worker where there is one). End-to-end tests read the canvas and the status
 * line.
 */
export default function SvgaDemo() {
  const services = useServices();
  const canvas = useRef<HTMLCanvasElement>(null);
  const player = useRef<SvgaPlayer | null>(null);
  const [status, setStatus] = useState<DemoStatus>('loading');
  const [frames, setFrames] = useState(0);
  // Parsed anew on each render, but the effect depends only on the strings, numbers and booleans
  // taken from it, which compare by value, so a status change does not reload the movie.
  const params = new URLSearchParams(window.location.search);
  const src = new URL(params.get('src') ?? '/media/svga/halloween.svga', window.location.href).href;
  const loops = Number(params.get('loops') ?? '0');
  const still = params.get('frame');
  // Undefined means play; `frame=0` must stay distinct from an absent parameter, hence the null
  // check.
  const stillFrame = still === null ? undefined : Number(still);
  const onStage = params.get('stage') === 'worker';

  useEffect(() => {
    let live = true;
    let release: (() => void) | undefined;
    (onStage ? services.svgaStage : services.svga).load(src).then(
      (movie) => {
        // The load may settle after cleanup, when `release` was still unset, so the late movie is
        // disposed of here.
        if (!live || !canvas.current) {
          movie.dispose();
          return;
        }
        const played = new SvgaPlayer(canvas.current, movie, {
          scheduler: services.platform.scheduler,
          loops,
          audio: services.platform.clips,
          onFinished: () => {
            if (live) setStatus('finished');
          },
          onError: (error) => {
            if (live) setStatus(`error: ${error instanceof Error ? error.message : 'draw failed'}`);
          },
          onShown: () => {
            if (live && stillFrame !== undefined) setStatus('shown');
          },
        });
        player.current = played;
        // Set only once a player exists; the player goes before the movie it was built on.
        release = () => {
          played.dispose();
          movie.dispose();
        };
        setFrames(played.frames);
        if (stillFrame === undefined) {
          played.start();
          setStatus('playing');
        } else {
          // The status stays "loading" until `onShown` reports the frame.
          played.showFrame(stillFrame);
        }
      },
      (error: unknown) => {
        if (live) setStatus(`error: ${error instanceof Error ? error.message : 'failed'}`);
      },
    );
    return () => {
      live = false;
      player.current = null;
      release?.();
    };
  }, [services, src, loops, stillFrame, onStage]);

  return (
    <div data-testid="svga-demo" style={{ padding: 16, background: '#222', minHeight: '100vh' }}>
      <canvas
        ref={canvas}
        data-testid="svga-demo-canvas"
        width={300}
        height={300}
        style={{ width: 300, height: 300, background: '#fff' }}
      />
      <p data-testid="svga-demo-status" style={{ color: '#fff' }}>
        {status}
      </p>
      <p style={{ color: '#fff' }}>{frames} frames</p>
      <button
        type="button"
        data-testid="svga-demo-stop"
        onClick={() => {
          player.current?.stop();
          setStatus('stopped');
        }}
      >
        Stop
      </button>
    </div>
  );
}
