import React from 'react';

import { createContainer } from './createContainer';

// A counter of likes. Nothing in the app writes or reads it: the container is kept because the
// app's shared state is defined with it; the liked songs themselves are in the device store
// (src/storage, "likedSongs").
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
