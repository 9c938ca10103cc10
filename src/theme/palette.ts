/** The cream look's fixed colours (#RRGGBB, or #RRGGBBAA where not opaque). */
export const PALETTE = {
  /** Page and sheet background; snack and dialog cards. */
  cream: '#FFF9EF',
  /** Raised surfaces, input fill, top of the background gradient. */
  paper: '#FFFDF8',
  ink: '#352D25',
  inkMuted: '#766B60',
  /** Lines: outlines, dividers, card borders. */
  sand: '#E5D9C8',
  hotPink: '#FF1E8A',
  purple: '#9D4EDD',
  errorRed: '#B42340',
  /** Ink at alpha 20 of 255. */
  shadow: '#352D2514',
  indicatorBeige: '#F4EBDD',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Accents of the floating messages and the shared confirmations. */
export const ALERT_COLORS = {
  alertRed: '#FF3D71',
  violet: '#7C4DFF',
  mint: '#00D67E',
  hotPink: '#FF1E8A',
  teal: '#007785',
} as const;
