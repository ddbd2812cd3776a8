// Web build: the HTMLAudioElement player. The native build resolves player.native.ts instead.
// Without a connection, the player's own steps (the end of a track, the media keys) pass over
// songs that are not kept.
import { keepPlayedSongs, playableNow } from './keptSongs';
import { createWebPlayer } from './webPlayer';

export const player = createWebPlayer({ canPlay: (track) => playableNow(track.url) });

keepPlayedSongs(player);
