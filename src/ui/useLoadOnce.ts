import { useEffect, useRef } from 'react';

// Runs a screen's loads when it is first shown, and again only when `key` changes (a song list
// given a new list). `isCurrent()` says whether the screen is still there and this is still its
// latest load: a load that ends after the screen has gone, or after a newer one began, keeps its
// answer to itself.
export function useLoadOnce(load: (isCurrent: () => boolean) => unknown, key?: unknown): void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    let current = true;
    void latest.current(() => current);
    return () => {
      current = false;
    };
  }, [key]);
}
