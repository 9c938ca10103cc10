import { creamPopupBuilder } from '../../theme/cream_popup';
import { PopupTitle, showBottomSheet } from '../ui/popups';
import styles from './room_emoji_picker.module.css';

/** How a room draws its emoji: on white tiles, or bare and larger. */
export type EmojiPickerLook = 'tiles' | 'bare';

export interface EmojiPickerOptions {
  readonly title: string;
  readonly emojis: readonly string[];
  /** The sheet's name, which is also its test id. */
  readonly name: string;
  readonly look: EmojiPickerLook;
}

const LOOKS = {
  tiles: {
    sheet: styles.tilesSheet,
    title: styles.tilesTitle,
    grid: styles.tilesGrid,
    tile: styles.tile,
  },
  bare: {
    sheet: styles.bareSheet,
    title: styles.bareTitle,
    grid: styles.bareGrid,
    tile: styles.bareTile,
  },
} as const;

/** A room's emoji picker; resolves with the tapped emoji, none when closed. */
export function showEmojiPicker(options: EmojiPickerOptions): Promise<string | undefined> {
  const look = LOOKS[options.look];
  return showBottomSheet<string>(
    creamPopupBuilder((sheet) => (
      <div className={look.sheet} data-testid={options.name}>
        <PopupTitle className={look.title}>{options.title}</PopupTitle>
        <div className={look.grid}>
          {options.emojis.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className={look.tile}
              onClick={() => sheet.close(emoji)}
            >
              {emoji}
            </button>
          ))}
        </div>
      </div>
    )),
    { name: options.name, useSafeArea: true },
  );
}
