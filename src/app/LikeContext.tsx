import React from 'react';

import { createContainer } from './createContainer';

export type LikeValue = {
  likeCounter: number;
  incrementLikeCounter: () => void;
  decrementLikeCounter: () => void;
};

export const [LikeContext, useLike] = createContainer<LikeValue>('LikeContext');

export function LikeProvider({ children }: { children: React.ReactNode }) {
  const [likeCounter, setLikeCounter] = React.useState(0);
  const value = React.useMemo(
    () => ({
      likeCounter,
      incrementLikeCounter: () => setLikeCounter((n) => n + 1),
      decrementLikeCounter: () => setLikeCounter((n) => n - 1),
    }),
    [likeCounter],
  );
  return <LikeContext.Provider value={value}>{children}</LikeContext.Provider>;
}
