import type { JsonObject } from '../utils/json';
import { SharedAnswers } from '../utils/shared_answers';

/** Files past this size are parsed for each view rather than kept. */
export const MAX_SHARED_LOTTIE_BYTES = 512 * 1024;

export type LottieParser = (bytes: Uint8Array) => JsonObject;

/** The first frame of a Lottie animation as a picture, with the animation's length. */
export interface LottieStill {
  /**
   * A PNG (`blob:` URL) where the page could draw one, else an SVG (a data
   * URL): shown through an image, it runs nothing.
   */
  readonly src: string;
  /** The animation's own length, 0 when it states none. */
  readonly durationMs: number;
}

interface Parsed {
  readonly data: JsonObject;
  readonly size: number;
}

/**
 * Parsed animations by URL. A frame shown on every card of a list is read
 * and parsed once, not once per card. One per app, built by the composition
 * root (`AppServices.lottieData`).
 */
export class LottieDataCache {
  private readonly _answers: SharedAnswers<Parsed>;

  constructor(limit = 16) {
    this._answers = new SharedAnswers(limit);
  }

  /** The parsed file at `url`; the bytes and the parser load side by side. */
  async get(
    url: string,
    load: () => Promise<Uint8Array>,
    parser: () => Promise<LottieParser>,
  ): Promise<JsonObject> {
    const parsed = await this._answers.get(
      url,
      async () => {
        const [bytes, parse] = await Promise.all([load(), parser()]);
        return { data: parse(bytes), size: bytes.length };
      },
      (answer) => answer.size <= MAX_SHARED_LOTTIE_BYTES,
    );
    return parsed.data;
  }
}

/**
 * The stills of the Lottie views by fit and file ("<fit> <url>"). One per
 * app, built by the composition root (`AppServices.lottieStills`). A still
 * pushed out lets its picture go; views showing it keep what they decoded.
 */
export class LottieStillCache extends SharedAnswers<LottieStill> {
  constructor(limit = 16) {
    super(limit, releaseStill);
  }
}

function releaseStill(still: LottieStill): void {
  if (still.src.startsWith('blob:')) URL.revokeObjectURL(still.src);
}
