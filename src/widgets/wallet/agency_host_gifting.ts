import type { AssetResolver } from '../../utils/media_url';
import { asList, isJsonObject, readInt, readText } from '../../utils/json';

/** One host's gifting within an agency's row of the rankings. */
export interface AgencyHostGifting {
  readonly name: string;
  readonly kivoId: string;
  readonly avatarUrl: string;
  readonly diamonds: number;
}

export const AgencyHostGifting = {
  /**
   * The hosts of an agency row: a value that is not a list is none, entries
   * that are not objects are skipped. Diamonds are the text of the value
   * read as a whole number (2500, "2500" and 2500.0 alike; 12.5 is 0).
   */
  parseList(value: unknown, resolve: AssetResolver): AgencyHostGifting[] {
    return asList(value).flatMap((entry) => {
      if (!isJsonObject(entry)) return [];
      return [
        {
          name: readText(entry.name) ?? 'Host',
          kivoId: readText(entry.kivo_id) ?? readText(entry.id) ?? '',
          avatarUrl: resolve(readText(entry.avatar) ?? ''),
          diamonds: readInt(readText(entry.diamonds)) ?? 0,
        },
      ];
    });
  },
};
