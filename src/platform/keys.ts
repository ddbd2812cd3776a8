import { useEffect, useEffectEvent } from 'react';

import type { KeyName, UseKeyHandlers } from './types';

// In the browser a view's ref is its element; the keys are heard there while it (or anything in
// it) has the focus. Each key press runs the handlers of the latest render.
export const useKeyHandlers: UseKeyHandlers = (target, handlers) => {
  const run = useEffectEvent((key: string): boolean => {
    const handler = handlers[key as KeyName];
    if (!handler) return false;
    handler();
    return true;
  });
  useEffect(() => {
    const element = target.current;
    if (!(element instanceof HTMLElement)) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (!run(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [target]);
};
