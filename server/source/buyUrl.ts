import { webAddress } from '../../contract';

/** Where the booking links lead and the partner marker they carry. */
export type LinkSettings = { linkBase: string; marker: string };

// Whitespace, backslashes, control and format characters: a browser may read the address
// otherwise than the check did.
const UNSAFE_CHARACTERS = /[\s\\\p{Cc}\p{Cf}]/u;

/** `{linkBase}{link}` with the marker, when the link is a path on the seller's https site. */
export function buyUrl(link: string, links: LinkSettings): string | undefined {
  if (!link.startsWith('/') || link.startsWith('//') || UNSAFE_CHARACTERS.test(link)) {
    return undefined;
  }
  try {
    // A path of one leading slash, without backslashes, cannot leave the site's origin.
    const url = new URL(links.linkBase.replace(/\/+$/, '') + link);
    if (url.protocol !== 'https:') return undefined;
    // The link may carry a marker of its own: the clicks must count for ours.
    // Deleting rewrites the whole query, so only when there is something to delete.
    if (url.searchParams.has('marker')) url.searchParams.delete('marker');
    const marker = `marker=${encodeURIComponent(links.marker)}`;
    url.search = url.search === '' ? marker : `${url.search.slice(1)}&${marker}`;
    return webAddress(url.href);
  } catch {
    return undefined;
  }
}
