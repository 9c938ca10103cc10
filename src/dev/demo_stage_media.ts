import { FakeMediaRoom, FakeMediaRoomFactory } from '../platform/fake_media_room';
import type { MediaVideoTarget } from '../platform/media_room';

const COLOURS = ['#d35d6e', '#5aa469', '#4d80e4', '#e8a33d', '#8e5bd1', '#2aa7a0'];
const FPS = 15;

/**
 * The fake media room of the demo build with pictures: every video it is
 * asked to attach gets a moving canvas tile naming its participant, and it
 * counts the attaches per participant, so a page can show that a layout
 * change never attached a video again.
 */
export class DemoStageMedia extends FakeMediaRoom {
  readonly attaches = new Map<string, number>();
  private readonly _colours = new Map<string, string>();

  constructor(private readonly _onAttach: () => void) {
    super(new FakeMediaRoomFactory(), 1);
  }

  override attachVideo(target: MediaVideoTarget, element: HTMLVideoElement): () => void {
    const detachFake = super.attachVideo(target, element);
    const id = target.participantIdentity;
    this.attaches.set(id, (this.attaches.get(id) ?? 0) + 1);
    const stop = this._paint(id, element);
    this._onAttach();
    return () => {
      stop();
      detachFake();
    };
  }

  private _colour(id: string): string {
    let colour = this._colours.get(id);
    if (!colour) {
      colour = COLOURS[this._colours.size % COLOURS.length]!;
      this._colours.set(id, colour);
    }
    return colour;
  }

  private _paint(id: string, element: HTMLVideoElement): () => void {
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 640;
    const context = canvas.getContext('2d');
    if (!context || typeof canvas.captureStream !== 'function') return () => undefined;
    const colour = this._colour(id);
    let frame = 0;
    const draw = () => {
      frame += 1;
      context.fillStyle = colour;
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = 'rgba(255, 255, 255, 0.25)';
      const y = (frame * 4) % canvas.height;
      context.fillRect(0, y, canvas.width, 40);
      context.fillStyle = '#fff';
      context.font = 'bold 56px sans-serif';
      context.textAlign = 'center';
      context.fillText(id, canvas.width / 2, canvas.height / 2);
    };
    draw();
    const timer = window.setInterval(draw, 1000 / FPS);
    const stream = canvas.captureStream(FPS);
    element.srcObject = stream;
    void element.play().catch(() => undefined);
    return () => {
      window.clearInterval(timer);
      for (const track of stream.getTracks()) track.stop();
      element.srcObject = null;
    };
  }
}
