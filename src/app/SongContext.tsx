import React from 'react';

import type { Song } from '../services/records';
import { createContainer } from './createContainer';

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
