import type { JsonObject } from '../utils/json';
import { perOwner, SharedAnswers } from '../utils/shared_answers';

/** Files past this size are parsed for each view rather than kept. */
export const MAX_SHARED_LOTTIE_BYTES = 512 * 1024;

export type LottieParser = (bytes: Uint8Array) => JsonObject;

interface Parsed {
  readonly data: JsonObject;
  readonly size: number;
}

/**
 * Parsed animations by URL. A frame shown on every card of a list is read
 * and parsed once, not once per card.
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

/** The cache of the Lottie views over one byte source (the app's room media). */
export const lottieDataOf = perOwner(() => new LottieDataCache());
