import { FakeMediaRoom, FakeMediaRoomFactory } from '../platform/demo/fake_media_room';
import { playGeneratedVideo } from '../platform/demo/generated_video';
import type { MediaVideoTarget } from '../platform/media_room';
import { systemScheduler } from '../platform/scheduler';

const COLOURS = ['#d35d6e', '#5aa469', '#4d80e4', '#e8a33d', '#8e5bd1', '#2aa7a0'];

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

  private _paint(id: string, element: HTMLVideoElement): () => void {
    return playGeneratedVideo(element, id, this._colour(id), systemScheduler);
  }

  private _colour(id: string): string {
    let colour = this._colours.get(id);
    if (!colour) {
      colour = COLOURS[this._colours.size % COLOURS.length]!;
      this._colours.set(id, colour);
    }
    return colour;
  }
}
