/** The app's single dark-green look. Styles built from these can be computed once per module. */
export const palette = {
  bg: '#0F5C4D',
  bgDeep: '#0B473B',
  card: '#14213D',
  cardPressed: '#1E2F57',
  line: '#2B3C63',
  orange: '#FF7A1F',
  orangeDark: '#D9620F',
  yellow: '#FFC93C',
  cream: '#FFF8EC',
  muted: '#9CC3B8',
  red: '#FF6B5A',
  green: '#6EE7B7',
  // `muted` reaches only 4.1:1 on `bg`; small text drawn straight on `bg` takes this tint (4.7:1).
  mutedOnBg: '#A9CFC4',
  // `red` reaches only 3.8:1 on `bgDeep`; small error text on the sheets takes this tint (4.6:1).
  redOnBg: '#FF8A7A',
} as const;

/** The palette, plus names for what a colour does, so that components name no raw value. */
export const colors = {
  ...palette,
  /** Dark text and marks laid on an `orange` or `yellow` fill. */
  textOnAccent: palette.card,
  text: palette.cream,
  /** Actions of a sheet's header: "Fermer", the month arrows. */
  action: palette.yellow,
  /** Good news about a value on a card: "Bon prix". */
  highlight: palette.green,
  danger: '#8a2d24',
  /** Error text on the sheets' `bgDeep`. */
  error: palette.redOnBg,
  /** Dimming behind the account sheet and the centred sheet panels. */
  overlay: 'rgba(0,0,0,0.55)',
  /** Dimming behind the sign-up sheet. */
  overlayStrong: 'rgba(0,0,0,0.6)',
  ideasBackdrop: 'rgba(9,40,33,0.96)',
  countdownBg: 'rgba(143,224,168,0.14)',
  countdownUrgentBg: 'rgba(224,88,75,0.16)',
  white: '#FFFFFF',
} as const;

/** Names under which the three Outfit weights are loaded. */
export const fonts = {
  regular: 'Outfit_400Regular',
  semi: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
} as const;

/** Font sizes, smallest first. */
export const type = {
  caption: 12,
  small: 13,
  label: 14,
  body: 15,
  field: 16,
  heading: 17,
  glyph: 18,
  title: 20,
  cardTitle: 21,
  sheetTitle: 22,
  code: 24,
  time: 26,
  display: 30,
} as const;

/** Gaps, paddings and margins. */
export const spacing = {
  hair: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  x3l: 20,
  x4l: 24,
  x5l: 32,
  x6l: 40,
} as const;

export const radius = {
  handle: 3,
  box: 6,
  sm: 10,
  field: 12,
  button: 14,
  card: 16,
  panel: 20,
  sheet: 22,
  pill: 999,
} as const;

/** The widest a column of the board or a sheet panel grows in a wide window. */
export const COLUMN_MAX_WIDTH = 600;
