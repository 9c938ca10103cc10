import type { AssetResolver } from '../utils/media_url';
import { asList, isJsonObject, readInt, readText } from '../utils/json';

/** One host's gifting within an agency's row of the rankings. */
export interface AgencyHostGifting {
  readonly name: string;
  readonly id: string;
  readonly avatar: string;
  readonly diamonds: number;
}

export const AgencyHostGifting = {
  /**
   * The hosts of an agency row: a value that is not a list is none, entries
   * that are not objects are skipped; diamonds a whole number from their
   * text, else 0.
   */
  parseList(value: unknown, resolve: AssetResolver): AgencyHostGifting[] {
    return asList(value).flatMap((entry) => {
      if (!isJsonObject(entry)) return [];
      return [
        {
          name: readText(entry.name) ?? 'Host',
          id: readText(entry.kivo_id) ?? readText(entry.id) ?? '',
          avatar: resolve(readText(entry.avatar) ?? ''),
          diamonds: readInt(readText(entry.diamonds)) ?? 0,
        },
      ];
    });
  },
};
