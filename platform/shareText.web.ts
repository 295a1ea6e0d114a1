import type { ShareText } from './types';

/** Name of the file saved when the browser cannot share. */
export const DOWNLOAD_NAME = 'mes-donnees-tarlune.json';

function download(text: string): void {
  const link = document.createElement('a');
  link.href = `data:application/json;charset=utf-8,${encodeURIComponent(text)}`;
  link.download = DOWNLOAD_NAME;
  document.body.appendChild(link);
  link.click();
  document.body.removeChild(link);
}

export const shareText: ShareText = async (title, text) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return;
    } catch (error) {
      // The user closed the share sheet: nothing more to do.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
      // Otherwise sharing was refused (for instance after the page lost its user gesture): save the file.
    }
  }
  download(text);
};
