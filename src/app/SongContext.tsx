import React from 'react';

import type { Song } from '../services/records';
import { createContainer } from './createContainer';

// The song last tapped in a song list (Songs.tsx writes it). Nothing in the app reads it back: the
// container is kept because the app's shared state is defined with it, and a screen that needs the
// tapped song gets it in its route's params instead.
export type SongContextValue = {
  selectedSongContext: Song | null;
  setSelectedSongContext: (song: Song | null) => void;
};

export const [SongContext, useSongContext] = createContainer<SongContextValue>('SongContext');

export function SongProvider({ children }: { children: React.ReactNode }) {
  const [selectedSongContext, setSelectedSongContext] = React.useState<Song | null>(null);
  const value = React.useMemo(() => ({ selectedSongContext, setSelectedSongContext }), [selectedSongContext]);
  return <SongContext.Provider value={value}>{children}</SongContext.Provider>;
}
