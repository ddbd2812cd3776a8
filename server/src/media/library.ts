import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { BANNERS } from '../seed/banners';
import { CHAPTER_RECORDS } from '../seed/chapters';
import { findSongByMedia, SONGS } from '../seed/songs';
import { bannerPicture, squarePicture } from './pictures';
import { renderTrack } from './wav';

// Generated media: audio is rendered once per data folder and kept on disk; pictures are small
// and are rendered into memory on first use.

export type MediaLibrary = {
  songFile(media: string): string | undefined;
  picture(folder: 'thumbs' | 'chapters' | 'banners', file: string): Buffer | undefined;
  // Renders every missing track in the background, one per turn of the event loop.
  warm(): void;
  stop(): void;
};

// Bump when the synthesis changes, so a shared cache folder never serves old renderings.
export const RENDER_VERSION = 'v2';

// A rendering is only ever served from a plain file of the cache folder: a link planted there (to
// a file outside it, say) is replaced by a fresh rendering, never followed.
function isPlainFile(file: string): boolean {
  try {
    return fs.lstatSync(file).isFile();
  } catch {
    return false;
  }
}

export function createMediaLibrary(mediaDir: string): MediaLibrary {
  const songDir = path.join(mediaDir, 'songs-' + RENDER_VERSION);
  let warming: NodeJS.Timeout | undefined;
  let stopped = false;
  const pictures = new Map<string, Buffer>();

  const songFile = (media: string): string | undefined => {
    const song = findSongByMedia(media);
    if (!song) return undefined;
    const file = path.join(songDir, media + '.wav');
    if (!isPlainFile(file)) {
      fs.mkdirSync(songDir, { recursive: true, mode: 0o700 });
      const index = SONGS.indexOf(song);
      // Written aside and renamed, so a reader never sees half a file. The name cannot be guessed
      // and the file must be new ("wx"), so nothing planted under it is written through.
      const tmp = `${file}.${randomBytes(8).toString('hex')}.tmp`;
      try {
        fs.writeFileSync(tmp, renderTrack(index, song.seconds), { flag: 'wx', mode: 0o600 });
        fs.renameSync(tmp, file);
      } catch (error) {
        fs.rmSync(tmp, { force: true });
        throw error;
      }
    }
    return file;
  };

  const chapterImages = new Set(CHAPTER_RECORDS.map((r) => r.image).filter((n) => n !== ''));

  const render = (folder: 'thumbs' | 'chapters' | 'banners', file: string): Buffer | undefined => {
    if (folder === 'thumbs') {
      const media = file.replace(/\.png$/, '');
      return file.endsWith('.png') && findSongByMedia(media) ? squarePicture(media) : undefined;
    }
    if (folder === 'chapters') return chapterImages.has(file) ? squarePicture(file) : undefined;
    const banner = BANNERS.find((b) => b.image === file);
    return banner ? bannerPicture(banner.color1, banner.color2, file) : undefined;
  };

  return {
    songFile,
    warm() {
      let next = 0;
      const step = () => {
        if (stopped || next >= SONGS.length) return;
        try {
          songFile(SONGS[next++].media);
        } catch (error) {
          console.error('Could not render a track:', error instanceof Error ? error.message : error);
          return;
        }
        warming = setTimeout(step, 5);
        warming.unref();
      };
      step();
    },
    stop() {
      stopped = true;
      if (warming) clearTimeout(warming);
    },
    picture(folder, file) {
      const key = folder + '/' + file;
      let buf = pictures.get(key);
      if (!buf) {
        buf = render(folder, file);
        if (buf) pictures.set(key, buf);
      }
      return buf;
    },
  };
}
