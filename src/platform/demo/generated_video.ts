import type { Scheduler } from '../scheduler';

const COLOURS = ['#d35d6e', '#5aa469', '#4d80e4', '#e8a33d', '#8e5bd1', '#2aa7a0'];
const FPS = 15;

/** A stable colour for a participant, so their tile keeps its colour across attaches. */
export function generatedVideoColour(identity: string): string {
  let hash = 0;
  for (const char of identity) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return COLOURS[Math.abs(hash) % COLOURS.length]!;
}

/**
 * Plays a generated video in the element: a canvas stream of the label over
 * a coloured field with a moving band, for demo media rooms that have no
 * media server behind them. The returned function stops it.
 */
export function playGeneratedVideo(
  element: HTMLVideoElement,
  label: string,
  colour: string,
  scheduler: Scheduler,
): () => void {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  const context = canvas.getContext('2d');
  if (!context || typeof canvas.captureStream !== 'function') return () => undefined;
  let frame = 0;
  const draw = () => {
    frame += 1;
    context.fillStyle = colour;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = 'rgba(255, 255, 255, 0.25)';
    const y = (frame * 4) % canvas.height;
    context.fillRect(0, y, canvas.width, 40);
    const x = canvas.width / 2 + Math.sin(frame / 12) * 60;
    context.beginPath();
    context.arc(x, canvas.height * 0.7, 28, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#fff';
    context.font = `bold ${label.length > 8 ? 36 : 56}px sans-serif`;
    context.textAlign = 'center';
    context.fillText(label, canvas.width / 2, canvas.height / 2, canvas.width - 24);
  };
  draw();
  const timer = scheduler.setInterval(draw, 1000 / FPS);
  const stream = canvas.captureStream(FPS);
  element.srcObject = stream;
  element.muted = true;
  void element.play().catch(() => undefined);
  return () => {
    scheduler.clearInterval(timer);
    for (const track of stream.getTracks()) track.stop();
    if (element.srcObject === stream) element.srcObject = null;
  };
}
