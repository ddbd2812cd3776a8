import React from 'react';
import type { Player } from '../playback/playerPort';
import { CurrentSongProvider } from '../playback/CurrentSongContext';
import { UserProvider } from './UserContext';
import { TopAlbumsProvider } from './TopAlbumsContext';
import { AlbumItemProvider } from './AlbumItemContext';
import { SongProvider } from './SongContext';
import { LikeProvider } from './LikeContext';

// The shared containers, outermost first. Tests wrap screens in the same nesting.
export function AppProviders({ children, player }: { children: React.ReactNode; player?: Player }) {
  return (
    <UserProvider>
      <CurrentSongProvider player={player}>
        <TopAlbumsProvider>
          <AlbumItemProvider>
            <SongProvider>
              <LikeProvider>{children}</LikeProvider>
            </SongProvider>
          </AlbumItemProvider>
        </TopAlbumsProvider>
      </CurrentSongProvider>
    </UserProvider>
  );
}
