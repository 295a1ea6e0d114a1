import { colors } from '../../ui/kit/theme';
import type { IconFile } from './icons';

/** The web app manifest: the app's name, its start at the root, the theme's `bg`, its icons. */
export function webManifest(icons: readonly IconFile[]) {
  return {
    id: '/',
    name: 'Tarlune',
    short_name: 'Tarlune',
    description: 'Les vols directs qui partent aujourd’hui de chez vous, encore réservables.',
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: colors.bg,
    theme_color: colors.bg,
    icons: icons
      .filter((icon) => icon.purpose)
      .map((icon) => ({
        src: `/${icon.path}`,
        sizes: `${icon.size}x${icon.size}`,
        type: icon.type,
        purpose: icon.purpose,
      })),
  };
}
