import React from 'react';

import { CurrentSongProvider } from '../playback/CurrentSongContext';
import type { Player } from '../playback/playerPort';
import { AlbumItemProvider } from './AlbumItemContext';
import { LikeProvider } from './LikeContext';
import { SongProvider } from './SongContext';
import { TopAlbumsProvider } from './TopAlbumsContext';
import { UserProvider } from './UserContext';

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
