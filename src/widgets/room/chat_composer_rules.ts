/** The composer's emoji choices, in menu order. */
export const COMPOSER_EMOJI = ['❤️', '🔥', '👑', '👏', '🎉', '🌹', '✨'] as const;

/** The field's limit in UTF-16 code units, the measure of a text field's length limit. */
export const CHAT_MAX_UNITS = 500;

/** The send button is enabled only for text that is not blank. */
export function canSendChat(text: string): boolean {
  return text.trim() !== '';
}

export interface ComposerEdit {
  readonly text: string;
  /** Where the caret lands, collapsed right after the inserted emoji. */
  readonly caret: number;
}

/**
 * Puts `emoji` in place of the selection (at the end when there is no
 * caret); nothing when the result would pass the field's limit.
 */
export function insertComposerEmoji(
  text: string,
  selectionStart: number | null,
  selectionEnd: number | null,
  emoji: string,
): ComposerEdit | undefined {
  const noCaret =
    selectionStart === null || selectionEnd === null || selectionStart < 0 || selectionEnd < 0;
  const start = noCaret ? text.length : Math.min(selectionStart, selectionEnd, text.length);
  const end = noCaret ? text.length : Math.min(Math.max(selectionStart, selectionEnd), text.length);
  const next = text.slice(0, start) + emoji + text.slice(end);
  if (next.length > CHAT_MAX_UNITS) return undefined;
  return { text: next, caret: start + emoji.length };
}

/** The audio room's comment box under the seat board, in a view `height` high. */
export function roomCommentBoxHeight(height: number): number {
  return Math.min(height, Math.max(80, Math.min(160, (28 * height) / 100)));
}
