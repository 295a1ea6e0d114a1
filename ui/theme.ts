/** The app's single dark-green look. Styles built from these can be computed once per module. */
export const colors = {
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
} as const;

/** Names under which the three Outfit weights are loaded. */
export const fonts = {
  regular: 'Outfit_400Regular',
  semi: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
} as const;
