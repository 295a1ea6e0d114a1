import { useEffect, useRef } from 'react';

import { addressHistory } from './addressHistory';

/** While `open`, the browser's Back closes the sheet with `onClose` and stays in the app. */
export function useCloseOnBack(open: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    return addressHistory.closeOnBack(() => closeRef.current());
  }, [open]);
}
