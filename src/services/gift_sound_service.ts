import type { GiftModel } from '../models/gift_model';
import type { GiftSoundPlayer } from './gift_alert';

/** The part of a one-shot room sound the gift sound uses. */
export interface GiftEffectSound {
  prepare(url: string): Promise<void>;
  play(): Promise<void>;
  dispose(): Promise<void>;
}

export interface GiftSoundServiceDeps {
  /** A new one-shot sound (the composition root's `roomEffectSound`). */
  readonly makeSound: () => GiftEffectSound;
  /** Makes a backend media path absolute. */
  readonly resolveAsset: (path: string) => string;
}

/**
 * The one gift sound: prepared when a gift alert starts, played when its
 * media starts, dropped when the alert ends or a newer gift replaces it.
 * Sound failures end in silence inside the effect sound itself.
 */
export class GiftSoundService implements GiftSoundPlayer {
  private _sound: GiftEffectSound | undefined;
  private _giftId: string | undefined;

  constructor(private readonly _deps: GiftSoundServiceDeps) {}

  /** The id of the gift whose sound is held, if any (for tests and diagnostics). */
  get preparedGiftId(): string | undefined {
    return this._giftId;
  }

  async prepare(gift: GiftModel): Promise<void> {
    const disposing = this._sound?.dispose();
    this._sound = undefined;
    this._giftId = gift.id;
    const url = gift.sfxUrl?.trim() ?? '';
    let preparing: Promise<void> | undefined;
    if (url !== '') {
      const sound = this._deps.makeSound();
      this._sound = sound;
      preparing = sound.prepare(this._deps.resolveAsset(url));
    }
    await Promise.all([disposing, preparing]);
  }

  async play(gift: GiftModel): Promise<void> {
    // The play of an older alert's gift must not start the newer gift's sound
    // and vice versa: a different gift is prepared afresh first.
    if (this._giftId !== gift.id) void this.prepare(gift);
    await this._sound?.play();
  }

  async stop(): Promise<void> {
    const sound = this._sound;
    this._sound = undefined;
    this._giftId = undefined;
    await sound?.dispose();
  }
}
