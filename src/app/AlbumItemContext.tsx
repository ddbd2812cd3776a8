import React from 'react';

import type { AlbumEntry } from '../services/records';
import { createContainer } from './createContainer';

// The album last opened from Home's album row (HomeScreen writes it). Nothing in the app reads it
// back: the container is kept because the app's shared state is defined with it, and the album's
// song list gets the album in its route's params instead.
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
