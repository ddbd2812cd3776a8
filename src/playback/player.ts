// Web build: the HTMLAudioElement player. The native build resolves player.native.ts instead.
import { createWebPlayer } from './webPlayer';

export const player = createWebPlayer();
