/**
 * A camera picture for the demo page and the benchmark: the browser's
 * camera (Chromium's fake device in the end-to-end runs and the benchmark,
 * which draws its frames off the page's main thread), else a moving picture
 * drawn on a canvas, so the beauty effect can be seen on a live `<video>`
 * without a camera.
 */
export interface DemoCamera {
  readonly stream: MediaStream;
  /** Where the frames come from. */
  readonly source: 'device' | 'canvas';
  stop(): void;
}

const FPS = 30;

/** The device camera at `width` x `height`, else the canvas picture. */
export async function openDemoCamera(width = 1280, height = 720): Promise<DemoCamera> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { width: { ideal: width }, height: { ideal: height } },
      audio: false,
    });
    return {
      stream,
      source: 'device',
      stop: () => {
        for (const track of stream.getTracks()) track.stop();
      },
    };
  } catch {
    return canvasCamera(width, height);
  }
}

function canvasCamera(width: number, height: number): DemoCamera {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for the fake camera');
  let frame = 0;
  const draw = () => {
    frame += 1;
    const sway = Math.sin(frame / 20) * width * 0.03;
    const backdrop = context.createLinearGradient(0, 0, 0, height);
    backdrop.addColorStop(0, '#5b6b7d');
    backdrop.addColorStop(1, '#2b313a');
    context.fillStyle = backdrop;
    context.fillRect(0, 0, width, height);
    // A head and shoulders in a mid skin tone, so the colour changes show.
    context.fillStyle = '#c98f6f';
    context.beginPath();
    context.ellipse(
      width / 2 + sway,
      height * 0.42,
      height * 0.17,
      height * 0.22,
      0,
      0,
      2 * Math.PI,
    );
    context.fill();
    context.fillStyle = '#3d5a80';
    context.beginPath();
    context.ellipse(
      width / 2 + sway,
      height * 1.02,
      height * 0.42,
      height * 0.36,
      0,
      0,
      2 * Math.PI,
    );
    context.fill();
    context.fillStyle = '#ffffff';
    context.font = `${Math.round(height / 24)}px sans-serif`;
    context.fillText(`frame ${frame}`, 24, height - 24);
  };
  draw();
  const timer = window.setInterval(draw, 1000 / FPS);
  const stream = canvas.captureStream(FPS);
  return {
    stream,
    source: 'canvas',
    stop: () => {
      window.clearInterval(timer);
      for (const track of stream.getTracks()) track.stop();
    },
  };
}
