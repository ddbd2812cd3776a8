import React from 'react';

import type { AlbumEntry } from '../services/records';
import { createContainer } from './createContainer';

export type TopAlbumsValue = {
  topAlbumsList: AlbumEntry[];
  setTopAlbumsList: (list: AlbumEntry[]) => void;
};

export const [TopAlbumsContext, useTopAlbums] = createContainer<TopAlbumsValue>('TopAlbumsContext');

export function TopAlbumsProvider({ children }: { children: React.ReactNode }) {
  const [topAlbumsList, setTopAlbumsList] = React.useState<AlbumEntry[]>([]);
  const value = React.useMemo(() => ({ topAlbumsList, setTopAlbumsList }), [topAlbumsList]);
  return <TopAlbumsContext.Provider value={value}>{children}</TopAlbumsContext.Provider>;
}
