import { logError, logWarn } from '../logger';
import { isConnected } from '../platform/reachability';
import { readDefaultImage, readStoredAdhyayList, storeAdhyayList, writeDefaultImage } from '../storage';
import type { Chapter } from './chapters';
import { processAdhyayData } from './chapters';
import { fetchAdhyay, fetchDefaultImageDataUrl } from './client';
import { DEFAULT_IMAGE_URL_SONGBOOK } from './config';
import type { AdhyayRecord } from './records';

export type AdhyayLoad = {
  // Every record, as received or as read back from the device store.
  records: AdhyayRecord[];
  chapters: Chapter[];
  // The stored data URL of the default picture, or its remote address when none is stored.
  defaultImage: string;
  // Where the list came from; 'none' when there is nothing to show.
  source: 'online' | 'stored' | 'none';
};

export type AdhyayLoadOptions = {
  // Called as soon as a freshly downloaded default picture is stored, before the load finishes.
  onDefaultImage?: (dataUrl: string) => void;
};

type Loaded = { records: AdhyayRecord[]; chapters: Chapter[]; source: AdhyayLoad['source'] };

const EMPTY: Loaded = { records: [], chapters: [], source: 'none' };

// Online the content service is the only source: a failing service shows nothing rather than an
// older stored copy, and the stored copy is replaced only by a list that passed validation (the
// client rejects anything that is not a list of Adhyay records before it gets here).
async function fetchAdhyayData(options: AdhyayLoadOptions): Promise<Loaded> {
  let result = EMPTY;
  try {
    const records = await fetchAdhyay();
    // Built before the list is stored: a store that is full must not hide chapters that arrived.
    // The earlier stored copy then stays as it was, and the failure is logged below.
    result = { records, chapters: processAdhyayData(records), source: 'online' };
    await storeAdhyayList(records);
    const stored = await readDefaultImage();
    if (stored === null || stored === '') {
      const dataUrl = await fetchDefaultImageDataUrl();
      await writeDefaultImage(dataUrl);
      options.onDefaultImage?.(dataUrl);
    }
  } catch (error) {
    // What the earlier steps did stays: a failed picture download still shows the chapters.
    logError('Error fetching data:', error);
  }
  return result;
}

async function readOffline(): Promise<Loaded> {
  const records = await readStoredAdhyayList();
  if (records === null) {
    logWarn('No cached data available');
    return EMPTY;
  }
  return { records, chapters: processAdhyayData(records), source: 'stored' };
}

// The Adhyay load shared by the Adhyay list and Home. It never rejects: each failure is logged with
// its fixed text and the caller gets whatever was loaded up to that point.
export async function loadAdhyayData(options: AdhyayLoadOptions = {}): Promise<AdhyayLoad> {
  let loaded = EMPTY;
  let defaultImage = DEFAULT_IMAGE_URL_SONGBOOK;
  try {
    loaded = (await isConnected()) ? await fetchAdhyayData(options) : await readOffline();
    const stored = await readDefaultImage();
    if (stored !== null && stored !== '') defaultImage = stored;
  } catch (error) {
    logError('Error loading Adhyay data:', error);
  }
  return { ...loaded, defaultImage };
}
