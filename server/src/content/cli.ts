// The content commands for operators: npm run content -- <import|export|list|remove> ...
// They work on the store the server uses (the same settings: TULVERA_DATABASE_URL, or the SQLite
// file in TULVERA_DATA_DIR) and on its files folder (TULVERA_FILES_DIR). A running server shows a
// change within a second.
import path from 'node:path';

import { settingsFromEnv } from '../config';
import { openStore, type Store } from '../db';
import { createMediaLibrary } from '../media/library';
import { problemText } from './check';
import { exportFolder } from './exporter';
import { importFolder } from './importer';
import { type ContentKind, FILE_OF, ID_FIELD } from './kinds';

const USAGE = `Usage: npm run content -- <command> [arguments]

Commands:
  import DIR             replace the songs, chapters and banners with those in DIR
  export DIR             write the current content to DIR, in the form import reads
  list KIND              list the songs, chapters or banners with their ids
  remove KIND ID...      remove songs, chapters or banners by id

KIND is songs, chapters or banners. "npm run content -- <command> --help" tells more.

The commands use the server's store and files folder: TULVERA_DATABASE_URL (PostgreSQL), else
the SQLite file in TULVERA_DATA_DIR (server/data); imported files go to TULVERA_FILES_DIR
(<data folder>/files). A running server shows a change within a second.`;

const HELP: Record<string, string> = {
  import: `Usage: npm run content -- import DIR

Reads songs.json, adhyay.json and banners.json from DIR (at least one of them), each a JSON list
of records in the form the service answers with:
  songs.json    song_id, song_title, album, song_url, song_thumbnail_url, singers (optional)
  adhyay.json   main_adhyay, sub_adhyay (optional), adhyay, imagelink ("" for the default
                picture), id (optional: records without one are numbered in order)
  banners.json  id, notification_title, color1, color2, bannerImage, link (optional),
                create_date
Media fields name files in DIR by relative path: audio as MP3, OGG or WAV; pictures as PNG, JPEG
or WebP. Other fields are kept as they are and answered too.

Every record and file is checked first, and each problem is named with its file, record number
and field; with any problem nothing is imported. Otherwise each list whose file DIR holds
replaces that list as a whole, in the file's order, in one transaction (a list whose file is
absent stays as it is), and the media files are copied into the files folder under the names of
their content. Importing the same folder again changes nothing.`,
  export: `Usage: npm run content -- export DIR

Writes songs.json, adhyay.json and banners.json to DIR (a new or empty folder), with every media
file beside them at the relative path its record names. Importing DIR into another store gives
the same answers, apart from the media addresses.`,
  list: `Usage: npm run content -- list KIND

Prints one line per record, in the order the app receives them, fields separated by tabs:
  songs      song_id, song_title, album
  chapters   id, main_adhyay, sub_adhyay
  banners    id, create_date, notification_title`,
  remove: `Usage: npm run content -- remove KIND ID...

Removes the records with these ids (as "list KIND" prints them). When any id is unknown nothing is
removed. The media files stay in the files folder.`,
};

const KINDS: Record<string, ContentKind> = {
  songs: 'songs',
  song: 'songs',
  chapters: 'chapters',
  chapter: 'chapters',
  adhyay: 'chapters',
  banners: 'banners',
  banner: 'banners',
};

class UsageError extends Error {}

// One line that keeps its place on a terminal, and a line now and then otherwise (a log).
function progressPrinter(label: string) {
  const tty = process.stderr.isTTY;
  let last = 0;
  let shown = '';
  return {
    update(line: string, force = false) {
      const now = Date.now();
      if (!force && now - last < (tty ? 100 : 2000)) return;
      last = now;
      shown = `${label}: ${line}`;
      process.stderr.write(tty ? `\r${shown}\u001b[K` : shown + '\n');
    },
    end() {
      if (tty && shown) process.stderr.write('\n');
    },
  };
}

const megabytes = (n: number) => (n / 1048576).toFixed(1) + ' MB';

// A folder named on the command line is relative to where the command was typed (npm runs the
// script from the project's folder and says where it was called in INIT_CWD).
function folderArgument(value: string | undefined): string {
  if (!value) throw new UsageError('a folder is needed');
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), value);
}

function kindArgument(value: string | undefined): ContentKind {
  const kind = value === undefined ? undefined : KINDS[value.toLowerCase()];
  if (!kind) throw new UsageError(`KIND must be songs, chapters or banners${value ? `, not "${value}"` : ''}`);
  return kind;
}

async function withStore<T>(
  work: (store: Store, settings: ReturnType<typeof settingsFromEnv>) => Promise<T>,
): Promise<T> {
  const settings = settingsFromEnv();
  const store = await openStore(settings);
  try {
    return await work(store, settings);
  } finally {
    await store.close();
  }
}

const filesDirOf = (settings: ReturnType<typeof settingsFromEnv>) =>
  settings.filesDir ?? path.join(settings.dataDir, 'files');

async function runImport(args: string[]): Promise<number> {
  const dir = folderArgument(args[0]);
  return withStore(async (store, settings) => {
    const progress = progressPrinter('Importing');
    const result = await importFolder(dir, {
      store,
      filesDir: filesDirOf(settings),
      onProgress: (p) =>
        progress.update(
          `${p.records} of ${p.totalRecords} records, ${megabytes(p.bytes)} of ${megabytes(p.totalBytes)}`,
          p.records === p.totalRecords,
        ),
    });
    progress.end();
    if (!result.ok) {
      console.error(
        `${result.problems.length} problem${result.problems.length === 1 ? '' : 's'} found; nothing was imported:`,
      );
      for (const p of result.problems) console.error('  ' + problemText(p));
      return 1;
    }
    const lines = result.lists.map((l) => `${FILE_OF[l.kind]}: ${l.records} records${l.changed ? '' : ', unchanged'}`);
    if (result.lists.every((l) => !l.changed) && result.newFiles === 0) {
      console.log(`Nothing changed: ${store.description} already holds this content (${lines.join('; ')}).`);
    } else {
      console.log(
        `Imported into ${store.description}: ${lines.join('; ')}; ${result.newFiles} new files in ${filesDirOf(settings)}.`,
      );
    }
    return 0;
  });
}

async function runExport(args: string[]): Promise<number> {
  const dir = folderArgument(args[0]);
  return withStore(async (store, settings) => {
    const media = createMediaLibrary(path.join(settings.dataDir, 'media'));
    const progress = progressPrinter('Exporting');
    try {
      const result = await exportFolder(dir, {
        store,
        filesDir: filesDirOf(settings),
        media,
        onProgress: (p) =>
          progress.update(
            `${p.records} of ${p.totalRecords} records, ${megabytes(p.bytes)}`,
            p.records === p.totalRecords,
          ),
      });
      progress.end();
      if (!result.ok) {
        console.error('Nothing was exported:');
        for (const p of result.problems) console.error('  ' + p);
        return 1;
      }
      console.log(
        `Exported to ${dir}: ${result.lists.map((l) => `${l.file} ${l.records} records`).join(', ')}; ${result.files} media files.`,
      );
      return 0;
    } finally {
      media.stop();
    }
  });
}

function cell(value: unknown): string {
  return value === undefined ? '' : String(value).replace(/[\t\n\r]+/g, ' ');
}

async function runList(args: string[]): Promise<number> {
  const kind = kindArgument(args[0]);
  if (args.length > 1) throw new UsageError('list takes one KIND');
  const columns: Record<ContentKind, string[]> = {
    songs: ['song_id', 'song_title', 'album'],
    chapters: ['id', 'main_adhyay', 'sub_adhyay'],
    banners: ['id', 'create_date', 'notification_title'],
  };
  return withStore(async (store) => {
    const records = await store.contentRecords(kind);
    for (const r of records) console.log(columns[kind].map((c) => cell(r[c])).join('\t'));
    console.error(`${records.length} ${kind} in ${store.description}`);
    return 0;
  });
}

async function runRemove(args: string[]): Promise<number> {
  const kind = kindArgument(args[0]);
  const ids = args.slice(1);
  if (ids.length === 0) throw new UsageError(`name the ${ID_FIELD[kind]} of at least one record to remove`);
  return withStore(async (store) => {
    const result = await store.removeContent(kind, ids);
    if (result.missing.length > 0) {
      console.error(`No ${kind} with the id ${result.missing.join(', ')}; nothing was removed.`);
      return 1;
    }
    console.log(
      `Removed ${result.removed.length} of the ${kind} from ${store.description}: ${result.removed.join(', ')}.`,
    );
    return 0;
  });
}

const COMMANDS: Record<string, (args: string[]) => Promise<number>> = {
  import: runImport,
  export: runExport,
  list: runList,
  remove: runRemove,
};

export async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    console.log(USAGE);
    return command === undefined ? 2 : 0;
  }
  const run = Object.prototype.hasOwnProperty.call(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!run) {
    console.error(`Unknown command "${command}".\n\n${USAGE}`);
    return 2;
  }
  if (args.includes('--help') || args.includes('-h')) {
    console.log(HELP[command]);
    return 0;
  }
  try {
    return await run(args);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${command}: ${error.message}.\n\n${HELP[command]}`);
      return 2;
    }
    console.error(`${command} failed:`, error instanceof Error ? error.message : String(error));
    return 1;
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
