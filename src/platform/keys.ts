import { useEffect, useRef } from 'react';
import type { KeyHandlers, KeyName, UseKeyHandlers } from './types';

// In the browser a view's ref is its element; the keys are heard there while it (or anything in
// it) has the focus. The latest handlers are used without listening again on every render.
export const useKeyHandlers: UseKeyHandlers = (target, handlers) => {
  const latest = useRef<KeyHandlers>(handlers);
  latest.current = handlers;
  useEffect(() => {
    const element = target.current;
    if (!(element instanceof HTMLElement)) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const handler = latest.current[event.key as KeyName];
      if (!handler) return;
      event.preventDefault();
      event.stopPropagation();
      handler();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [target]);
};
