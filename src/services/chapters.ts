import { DEFAULT_IMAGE_URL_SONGBOOK } from './config';
import type { AdhyayRecord, ChapterParams, SubAdhyayEntry } from './records';

// A chapter is represented by its first record: that record carries the card's title and picture.
export type Chapter = AdhyayRecord;

// One pass over the list: a Set remembers which titles already have their first record, so a long
// book costs one lookup per record rather than a scan per chapter.
export function processAdhyayData(records: readonly AdhyayRecord[]): Chapter[] {
  const seen = new Set<string>();
  const chapters: Chapter[] = [];
  for (const record of records) {
    if (seen.has(record.main_adhyay)) continue;
    seen.add(record.main_adhyay);
    chapters.push(record);
  }
  return chapters;
}

// A chapter card's picture: its own link, else the stored default picture, else the default's
// remote address.
export function chooseChapterImage(imagelink: string | undefined, storedDefault: string | null): string {
  if (imagelink !== undefined && imagelink.trim() !== '') return imagelink;
  if (storedDefault !== null && storedDefault !== '') return storedDefault;
  return DEFAULT_IMAGE_URL_SONGBOOK;
}

function hasText(value: string | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

// The params the reading screen opens with. A chapter where any record names a sub-chapter is shown
// as a sub-chapter list with one entry per record (records without a title give an entry with an
// empty title); otherwise the chapter opens straight on its passages.
export function chapterParams(
  chapter: Pick<AdhyayRecord, 'main_adhyay'>,
  records: readonly AdhyayRecord[],
): ChapterParams {
  const title = chapter.main_adhyay;
  const entries: SubAdhyayEntry[] = [];
  const passages: string[] = [];
  let anySubChapter = false;
  for (const record of records) {
    if (record.main_adhyay !== title) continue;
    if (hasText(record.sub_adhyay)) anySubChapter = true;
    entries.push({
      sub_adhyay: record.sub_adhyay ?? '',
      adhyays: hasText(record.adhyay) ? [record.adhyay] : [],
    });
    if (hasText(record.adhyay)) passages.push(record.adhyay);
  }
  const fullAdhyayData = [...records];
  if (anySubChapter) {
    return { main_adhyay: title, sub_adhyays: entries, fullAdhyayData };
  }
  return { main_adhyay: title, sub_adhyays: [], adhyays: passages, fullAdhyayData };
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

// Route params come from whichever screen opened the chapter (and, on the web, from history
// entries), so the reading screen takes only the parts it can show: a missing title reads as empty,
// a malformed sub-chapter entry is left out, and non-text passages are dropped.
export function readChapterParams(value: unknown): ChapterParams {
  const source = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const entries: SubAdhyayEntry[] = [];
  if (Array.isArray(source.sub_adhyays)) {
    for (const entry of source.sub_adhyays as unknown[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const e = entry as Record<string, unknown>;
      entries.push({
        sub_adhyay: typeof e.sub_adhyay === 'string' ? e.sub_adhyay : '',
        adhyays: textList(e.adhyays),
      });
    }
  }
  return {
    main_adhyay: typeof source.main_adhyay === 'string' ? source.main_adhyay : '',
    sub_adhyays: entries,
    adhyays: textList(source.adhyays),
  };
}
