import React from 'react';

import type { AlbumEntry } from '../services/records';
import { createContainer } from './createContainer';

export type AlbumItemValue = {
  selectedAlbum: AlbumEntry | null;
  setSelectedAlbum: (entry: AlbumEntry | null) => void;
};

export const [AlbumItemContext, useAlbumItem] = createContainer<AlbumItemValue>('AlbumItemContext');

export function AlbumItemProvider({ children }: { children: React.ReactNode }) {
  const [selectedAlbum, setSelectedAlbum] = React.useState<AlbumEntry | null>(null);
  const value = React.useMemo(() => ({ selectedAlbum, setSelectedAlbum }), [selectedAlbum]);
  return <AlbumItemContext.Provider value={value}>{children}</AlbumItemContext.Provider>;
}
