// The content commands for operators: npm run content -- <command> ...
// They work on the store the server uses (the same settings: TULVERA_DATABASE_URL, or the SQLite
// file in TULVERA_DATA_DIR) and on this machine's files folder (TULVERA_FILES_DIR). A running
// server shows a change within a second.
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { mediaBaseFrom, type ServerSettings, settingsFromEnv } from '../config';
import { createMediaLibrary } from '../media/library';
import { checkMediaOrigin } from '../media/originCheck';
import { createMediaCache } from '../media/stored';
import { openStore, type SentItem, type Store } from '../store';
import { backupStore, NotEmptyError, restoreStore } from '../store/backup';
import { PATIENT_WAIT_MS } from '../store/driver';
import { plural } from '../words';
import { likelyField, problemText } from './check';
import { exportFolder } from './exporter';
import { prepareImport } from './importer';
import { CONTENT_KINDS, type ContentKind, type ContentRecord, ID_FIELD, keyOf } from './kinds';
import { changeLine } from './plan';

/**
 * Printed by main to the output when help is asked for or no command is given, and to the error
 * stream after an unknown command. The command names here, the keys of HELP and the keys of
 * COMMANDS are three separate lists, so a new command has to be added to each of them.
 */
const USAGE = `Usage: npm run content -- <command> [arguments]

Commands:
  import DIR [--merge] [--dry-run] [--yes]
                     replace the songs, chapters and banners with those in DIR, or with --merge
                     add and replace records by id; shows what changes before it changes it
  export DIR         write the current content to DIR, in the form import reads
  list KIND          list the songs, chapters or banners with their ids
  remove KIND ID... [--yes]
                     remove songs, chapters or banners by id
  prune [--dry-run] [--yes]
                     remove the imported media files no record names
  backup FILE        write everything the store holds to FILE: content, media, users,
                     feedback and reports (the server may go on running)
  restore FILE       put a backup into a new, empty store, SQLite or PostgreSQL
  feedback [--since DATE] [--json]
                     what users sent: feedback and user details reports, newest first
  check-origin [URL] check that the media origin (TULVERA_MEDIA_BASE_URL) answers byte ranges
  fill-files         copy every imported media file into this machine's files folder

KIND is songs, chapters or banners. "npm run content -- <command> --help" tells more.

The commands use the server's store: TULVERA_DATABASE_URL (PostgreSQL), else the SQLite file in
TULVERA_DATA_DIR (server/data). Imported media files are kept in the store; TULVERA_FILES_DIR
(<data folder>/files) is this machine's copy of them. A running server shows a change within a
second.`;

/**
 * Keyed by the same names as COMMANDS. main checks a command against COMMANDS alone and then reads
 * HELP[command], so a command without an entry here would print "undefined" as its help.
 */
const HELP: Record<string, string> = {
  import: `Usage: npm run content -- import DIR [--merge] [--dry-run] [--yes]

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
and field; with any problem nothing is imported. Then the command shows what changes in each list
("songs: 5 → 1: 4 added, 1 changed, 4 removed") and makes the change in one transaction. Media
files go into the store, named by their content; the name each had in DIR is kept for the
export. Importing the same folder again changes nothing.

  (no option)  each list whose file DIR holds replaces that list as a whole, in the file's order
               (the app shows the first ten songs as new releases); a list whose file is absent
               stays as it is. When this removes records, the command asks first on a terminal;
               elsewhere (a script, a pipe) it removes nothing unless given --yes.
  --merge      adds the records of DIR, or replaces the stored ones with the same ids; removes
               nothing. New records go at the end of their list. Every record needs its id
               (chapters too), so a folder of one song adds or edits that song alone.
  --dry-run    shows what would change, and changes nothing.
  --yes        removes the records the change removes without asking (also --replace).`,
  export: `Usage: npm run content -- export DIR

Writes songs.json, adhyay.json and banners.json to DIR (a new or empty folder), with every media
file beside them: under the path it was imported from where that is free, else under files/ by
the name of its content. Importing DIR into another store gives the same answers, apart from the
media addresses. The export holds content only; "backup" holds everything.`,
  list: `Usage: npm run content -- list KIND

Prints one line per record, in the order the app receives them, fields separated by tabs:
  songs      song_id, song_title, album
  chapters   id, main_adhyay, sub_adhyay (one line per passage; a chapter is the passages
             with the same main_adhyay)
  banners    id, create_date, notification_title`,
  remove: `Usage: npm run content -- remove KIND ID... [--yes]

Removes the records with these ids (as "list KIND" prints them). It shows them and asks first on a
terminal; elsewhere it removes nothing unless given --yes. When any id is unknown nothing is
removed. Their media files stay in the store until "prune".`,
  prune: `Usage: npm run content -- prune [--dry-run] [--yes]

Removes the imported media files that no record names (left by imports that replaced or removed
records) from the store, and their copies from this machine's files folder. It shows what it
removes and asks first on a terminal; elsewhere it removes nothing unless given --yes. Other
machines' files folders keep their copies until prune runs there too.`,
  backup: `Usage: npm run content -- backup FILE

Writes everything the store holds, as of one moment, to FILE (a new file, readable by you only):
the songs, chapters and banners, the imported media files, the users, feedback and user details
reports. The server may go on running meanwhile. FILE is a SQLite database, whichever store it
comes from; "restore" puts it into a new store of either kind.`,
  restore: `Usage: npm run content -- restore FILE

Puts the backup FILE into the store the settings name, which must be new: no users, feedback,
reports or imported media (its seed content is replaced). With TULVERA_DATABASE_URL set this moves
a service from SQLite to PostgreSQL with its users; without it, from PostgreSQL to SQLite.`,
  feedback: `Usage: npm run content -- feedback [--since DATE] [--json]

Lists what users sent, newest first: feedback (name, e-mail address, text) and the user details
reports the app sends at start (name). --since takes a date or date and time (2025-06-01,
2025-06-01T08:00:00+05:30); --json prints a JSON list instead of text.`,
  'check-origin': `Usage: npm run content -- check-origin [URL]

Asks the media origin (URL, else TULVERA_MEDIA_BASE_URL) for a piece of the default picture and of
a song the content names, and says whether it answered 206 with the right bytes. Players need byte
ranges to learn a song's length and to seek; an origin that answers 200 with the whole file
breaks OGG songs. Exits 1 when the origin fails a check. The server makes the same check at start
when TULVERA_MEDIA_BASE_URL is set.`,
  'fill-files': `Usage: npm run content -- fill-files

Copies every imported media file the store holds into this machine's files folder (the server
does this on a file's first request). Use it before copying the folder to an object store.`,
};

// Words a KIND is often given as, and what they mean.
const KIND_WORDS: Record<string, ContentKind> = {
  song: 'songs',
  chapter: 'chapters',
  adhyay: 'chapters',
  adhyays: 'chapters',
  'adhyay.json': 'chapters',
  'songs.json': 'songs',
  banner: 'banners',
  'banners.json': 'banners',
};

// How the records of each list are counted in messages.
const NOUN: Record<ContentKind, [string, string]> = {
  songs: ['song', 'songs'],
  chapters: ['chapter record', 'chapter records'],
  banners: ['banner', 'banners'],
};

/**
 * Thrown when the command line itself is wrong. main tells it from other errors by its class: it
 * prints the message with the command's help and returns 2, where other failures return 1 without
 * the help.
 */
class UsageError extends Error {}

/**
 * Counts in units of 1024 × 1024 bytes with one decimal: 1572864 gives "1.5 MB", and a file under
 * about 50 KB shows as "0.0 MB".
 */
const megabytes = (n: number) => (n / 1048576).toFixed(1) + ' MB';

/**
 * What a command takes from its surroundings: settings, starting folder, output and the means to
 * ask. main accepts one as an argument, so the commands can run with other streams than those of
 * the process; they should write through it and not through console.
 */
export type CommandIo = {
  env: NodeJS.ProcessEnv;
  // Where relative paths of the command line start from.
  cwd: string;
  /**
   * Carries a command's result, while notes, counts and problems go to err. So the output of "list
   * songs" sent to a file holds the records and not the closing count.
   */
  out(line: string): void;
  err(line: string): void;
  /**
   * Raw text without an added line break, unlike out and err: progressPrinter needs this to write
   * over its own line on a terminal.
   */
  progress: { isTTY: boolean; write(text: string): void };
  // A person at a terminal can be asked.
  interactive: boolean;
  ask(question: string): Promise<string>;
};

/**
 * Called for main's default argument, so the process's streams and environment are looked at when
 * main runs without an io, not when this module is loaded.
 */
function processIo(): CommandIo {
  return {
    env: process.env,
    // npm runs the script from the project's folder and says where it was called in INIT_CWD.
    cwd: process.env.INIT_CWD ?? process.cwd(),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    progress: { isTTY: Boolean(process.stderr.isTTY), write: (text) => process.stderr.write(text) },
    interactive: Boolean(process.stdin.isTTY && process.stderr.isTTY),
    ask: (question) =>
      new Promise((resolve) => {
        const rl = readline.createInterface({ input: process.stdin, output: process.stderr });
        rl.question(question, (answer) => {
          rl.close();
          resolve(answer);
        });
        rl.on('close', () => resolve(''));
      }),
  };
}

// One line that keeps its place on a terminal, and a line now and then otherwise (a log).
function progressPrinter(io: CommandIo, label: string) {
  const tty = io.progress.isTTY;
  // Zero lies far enough in the past that the first update is printed at once, whatever the
  // interval.
  let last = 0;
  let shown = '';
  return {
    update(line: string, force = false) {
      const now = Date.now();
      // Drops updates that follow the last printed one too closely: within 100 ms on a terminal,
      // within 2 seconds in a log. On a terminal, updates at 0, 50 and 120 ms print the first and
      // the third. Callers pass force for the final count, which would otherwise often be dropped
      // and leave the line short of its total.
      if (!force && now - last < (tty ? 100 : 2000)) return;
      last = now;
      shown = `${label}: ${line}`;
      // The carriage return goes back to the start of the line and the escape sequence clears what
      // follows the new text; without it a shorter line would leave the tail of a longer one
      // behind.
      io.progress.write(tty ? `\r${shown}\u001b[K` : shown + '\n');
    },
    end() {
      // On a terminal the progress line is still open, so the next message would be written onto
      // its end. A log line already ended with its own break, and when no update was printed there
      // is nothing to close.
      if (tty && shown) io.progress.write('\n');
    },
  };
}

/**
 * What parseArgs makes of a command line: positional keeps the order given, flags holds the names
 * seen, and values maps an option's name to its text, where a repeated option keeps the last one.
 */
type Parsed = { positional: string[]; flags: Set<string>; values: Map<string, string> };

// The command's arguments: the options it knows (flags, and options that take a value) anywhere
// among its positional arguments.
function parseArgs(args: string[], known: { flags?: string[]; values?: string[] } = {}): Parsed {
  const flags = new Set<string>();
  const values = new Map<string, string>();
  const positional: string[] = [];
  // Both kinds of option together, so that a misspelt one can be compared with each name this
  // command knows.
  const all = [...(known.flags ?? []), ...(known.values ?? [])];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Only a leading "--" marks an option. An argument with a single dash counts as positional and
    // is left to the command to judge.
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    // Split at the first "=" only, so a value may hold more of them: "--since=a=b" gives the name
    // "--since" and the value "a=b". Without "=" the array has one element and inline is
    // undefined, which is how the two forms are told apart below.
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    // A flag given with a value is not accepted as the flag: "--yes=no" falls through to the last
    // branch and is refused, so it cannot be taken for a plain "--yes".
    if (known.flags?.includes(name) && inline === undefined) flags.add(name);
    else if (known.values?.includes(name)) {
      // The value after "=" wins; otherwise the next argument is used, and ++i steps over it so
      // that the loop does not take it for a positional one. An empty inline value ("--since=")
      // counts as given, because ?? replaces undefined and not an empty text.
      const value = inline ?? args[++i];
      if (value === undefined) throw new UsageError(`${name} needs a value`);
      values.set(name, value);
    } else {
      // For "--mrege" this finds "--merge": two swapped letters count as one edit, and a name of
      // six or more characters may differ by two. The option is still refused, never corrected
      // silently.
      const meant = likelyField(name, all);
      throw new UsageError(`unknown option ${arg}${meant ? `; did you mean ${meant}?` : ''}`);
    }
  }
  return { positional, flags, values };
}

/**
 * Also used for the file names of backup and restore, with `what` naming the thing in the message.
 * Whether the path exists is left to the caller.
 */
function folderArgument(value: string | undefined, io: CommandIo, what = 'a folder'): string {
  // An empty text is refused as well as a missing one: path.resolve would turn it into the
  // starting folder itself, and an import or export would then work there.
  if (!value) throw new UsageError(`${what} is needed`);
  return path.resolve(io.cwd, value);
}

/**
 * Returns for the exact names alone. A near word such as "song" is an error that suggests "songs";
 * since remove takes its kind from here, a guess is never acted on.
 */
function kindArgument(value: string | undefined): ContentKind {
  if (value !== undefined && (CONTENT_KINDS as readonly string[]).includes(value)) return value as ContentKind;
  if (value === undefined) throw new UsageError('KIND must be songs, chapters or banners');
  // The table of words comes first because likelyField compares spelling only: "adhyay" is far
  // more than two edits from "chapters" and would get no suggestion.
  const meant = KIND_WORDS[value.toLowerCase()] ?? likelyField(value, CONTENT_KINDS);
  throw new UsageError(
    `KIND must be songs, chapters or banners, not "${value}"${meant ? `; did you mean ${meant}?` : ''}`,
  );
}

// An operator's command waits on the database as long as the store's patient steps do, not the
// few seconds a request may.
const commandStore = (settings: ServerSettings) => ({ ...settings, statementTimeoutMs: PATIENT_WAIT_MS });

/**
 * Opens the store for the length of one command and hands it to `work`, whose result, normally the
 * exit code, is passed on. The store is opened with the longer wait, while `work` receives the
 * settings as they were read.
 */
async function withStore<T>(io: CommandIo, work: (store: Store, settings: ServerSettings) => Promise<T>): Promise<T> {
  const settings = settingsFromEnv(io.env);
  const store = await openStore(commandStore(settings));
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the store while the work is still using it.
    return await work(store, settings);
  } finally {
    await store.close();
  }
}

/**
 * The one place that settles the files folder: the configured one, else "files" inside the data
 * folder. Import, export, prune, backup and fill-files must agree on it, or one would miss the
 * copies another made.
 */
const filesDirOf = (settings: ServerSettings) => settings.filesDir ?? path.join(settings.dataDir, 'files');

// Goes ahead when told to (--yes), else asks a person at a terminal; elsewhere it does not.
async function confirm(io: CommandIo, yes: boolean, what: string): Promise<boolean> {
  // Comes before the terminal check, so that --yes works the same in a script and at a terminal
  // and no question is put.
  if (yes) return true;
  if (!io.interactive) {
    // `what` is a clause without closing punctuation, since both this message and the question
    // continue it.
    io.err(`${what}; run the command again with --yes to go ahead.`);
    return false;
  }
  const answer = await io.ask(`${what}. Go ahead? [y/N] `);
  // Takes "y" or "yes" in upper or lower case, with spaces around it, and treats anything else as
  // a no, an empty answer included.
  return /^\s*y(es)?\s*$/i.test(answer);
}

// A record as one line: its id and what names it.
const COLUMNS: Record<ContentKind, string[]> = {
  songs: ['song_id', 'song_title', 'album'],
  chapters: ['id', 'main_adhyay', 'sub_adhyay'],
  banners: ['id', 'create_date', 'notification_title'],
};

// A value as a cell of a line: text only, on one line, with nothing a terminal would act on.
function cell(value: unknown): string {
  if (value === undefined) return '';
  return String(value)
    .replace(/[\t\n\r]+/g, ' ')
    .replace(/[\p{Cc}\u2028\u2029]/gu, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * A tab can separate the cells because cell leaves none inside them, so a line splits back into
 * exactly the columns listed for its kind.
 */
const recordLine = (kind: ContentKind, record: ContentRecord) => COLUMNS[kind].map((c) => cell(record[c])).join('\t');

// Shown for each list before it is named one by one.
const SHOWN_RECORDS = 20;

/**
 * Keeps a long list readable: of 25 records it prints 20 and then "… and 5 more". The caller's
 * prefix goes before that last line too.
 */
function showRecords(io: CommandIo, kind: ContentKind, records: readonly ContentRecord[], prefix: string) {
  for (const r of records.slice(0, SHOWN_RECORDS)) io.out(`${prefix}${recordLine(kind, r)}`);
  if (records.length > SHOWN_RECORDS) io.out(`${prefix}… and ${records.length - SHOWN_RECORDS} more`);
}

/**
 * Runs in two stages: prepareImport checks the folder and works out the changes, then commit makes
 * them, with the summary and the question in between. Returns 1 when problems were found or the
 * removal was not confirmed, and 0 for a dry run or a finished import.
 */
async function runImport(args: string[], io: CommandIo): Promise<number> {
  // "--replace" chooses no mode, since replacing is what happens without --merge. It is accepted
  // and counts as another "--yes" where the removal is confirmed.
  const { positional, flags } = parseArgs(args, { flags: ['--dry-run', '--merge', '--yes', '--replace'] });
  if (positional.length > 1) throw new UsageError('import takes one folder');
  const dir = folderArgument(positional[0], io);
  const merge = flags.has('--merge');
  const dryRun = flags.has('--dry-run');
  if (merge && flags.has('--replace')) throw new UsageError('--merge and --replace do not go together');
  return withStore(io, async (store, settings) => {
    const progress = progressPrinter(io, dryRun ? 'Checking' : 'Importing');
    const prepared = await prepareImport(dir, {
      store,
      filesDir: filesDirOf(settings),
      mode: merge ? 'merge' : 'replace',
      dryRun,
      // The last argument of update is true once the records are all counted, which forces that
      // line out past the rate limit.
      onProgress: (p) =>
        progress.update(
          `${p.records} of ${plural(p.totalRecords, 'record')}, ${megabytes(p.bytes)} of ${megabytes(p.totalBytes)}`,
          p.records === p.totalRecords,
        ),
    });
    progress.end();
    // Leaves before the try block: a failed preparation has problems to print but no changes, and
    // discard is called only on one that succeeded.
    if (!prepared.ok) {
      io.err(`${plural(prepared.problems.length, 'problem')} found; nothing was imported:`);
      for (const p of prepared.problems) io.err('  ' + problemText(p));
      return 1;
    }
    try {
      io.out(`${dryRun ? 'This import would change' : 'This import changes'} ${store.description}:`);
      let removing = 0;
      for (const change of prepared.changes) {
        io.out('  ' + changeLine(change));
        if (change.removed.length > 0) {
          // A change names its removed records by key alone, so the stored records are read again
          // to show their titles. This has to happen before commit, after which they are gone from
          // the store.
          const gone = new Set(change.removed);
          showRecords(
            io,
            change.kind,
            (await store.contentRecords(change.kind)).filter((r) => gone.has(keyOf(change.kind, r))),
            '    removed: ',
          );
        }
        removing += change.removed.length;
      }
      const newBytes = prepared.newFiles.reduce((n, f) => n + f.size, 0);
      io.out(`  media: ${plural(prepared.newFiles.length, 'new file')} (${megabytes(newBytes)})`);
      // Returns after the same summary a real import prints and before the question and commit. It
      // still passes through the finally block.
      if (dryRun) {
        io.out('Dry run: nothing was changed.');
        return 0;
      }
      // Only a change that removes records needs consent; one that just adds or edits goes
      // straight to commit. The count covers all lists together, so there is one question for the
      // whole import.
      if (
        removing > 0 &&
        !(await confirm(
          io,
          flags.has('--yes') || flags.has('--replace'),
          `This import removes ${plural(removing, 'record')}`,
        ))
      ) {
        io.err('Nothing was imported.');
        return 1;
      }
      const done = await prepared.commit();
      const lines = done.lists.map((l) => plural(l.records, NOUN[l.kind][0], NOUN[l.kind][1]));
      // Both conditions are needed: an import can bring in a new media file or change a list, and
      // either one makes "Nothing changed" untrue.
      if (done.lists.every((l) => !l.changed) && done.newFiles === 0) {
        io.out(`Nothing changed: ${store.description} already holds this content (${lines.join(', ')}).`);
      } else {
        io.out(`Imported into ${store.description}: ${lines.join(', ')}; ${plural(done.newFiles, 'new media file')}.`);
      }
      return 0;
    } finally {
      // Runs on every way out once the preparation succeeded: dry run, refusal, an error, and
      // after a commit as well.
      prepared.discard();
    }
  });
}

/**
 * Passes exportFolder the store, the files folder and a media library over the data folder, then
 * reports what was written. Problems that exportFolder returns end with 1; errors it throws go on
 * to main.
 */
async function runExport(args: string[], io: CommandIo): Promise<number> {
  const { positional } = parseArgs(args);
  if (positional.length > 1) throw new UsageError('export takes one folder');
  const dir = folderArgument(positional[0], io);
  return withStore(io, async (store, settings) => {
    const media = createMediaLibrary(path.join(settings.dataDir, 'media'));
    const progress = progressPrinter(io, 'Exporting');
    try {
      const result = await exportFolder(dir, {
        store,
        filesDir: filesDirOf(settings),
        media,
        onProgress: (p) =>
          progress.update(
            `${p.records} of ${plural(p.totalRecords, 'record')}, ${megabytes(p.bytes)}`,
            p.records === p.totalRecords,
          ),
      });
      progress.end();
      if (!result.ok) {
        io.err('Nothing was exported:');
        for (const p of result.problems) io.err('  ' + p);
        return 1;
      }
      const lists = result.lists.map((l) => `${l.file} (${plural(l.records, NOUN[l.kind][0], NOUN[l.kind][1])})`);
      io.out(`Exported to ${dir}: ${lists.join(', ')}; ${plural(result.files, 'media file')}.`);
      return 0;
    } finally {
      // The library is created here and so has to be stopped here, also when the export is refused
      // or throws. This happens before withStore closes the store.
      media.stop();
    }
  });
}

async function runList(args: string[], io: CommandIo): Promise<number> {
  const { positional } = parseArgs(args);
  if (positional.length > 1) throw new UsageError('list takes one KIND');
  const kind = kindArgument(positional[0]);
  return withStore(io, async (store) => {
    const records = await store.contentRecords(kind);
    for (const r of records) io.out(recordLine(kind, r));
    if (kind === 'chapters') {
      // A chapter is spread over several records that share main_adhyay, so distinct values are
      // counted: records with "1", "1" and "2" are 3 passages in 2 chapters.
      const chapters = new Set(records.map((r) => r.main_adhyay)).size;
      io.err(`${plural(records.length, 'passage')} in ${plural(chapters, 'chapter')}, in ${store.description}`);
    } else {
      io.err(`${plural(records.length, NOUN[kind][0], NOUN[kind][1])} in ${store.description}`);
    }
    return 0;
  });
}

/**
 * All or nothing: one unknown id stops the command before anything is removed, so a mistyped list
 * of ids never leaves half its work done.
 */
async function runRemove(args: string[], io: CommandIo): Promise<number> {
  const { positional, flags } = parseArgs(args, { flags: ['--yes'] });
  const kind = kindArgument(positional[0]);
  // A repeated id is taken once; otherwise "remove songs 5 5" would show the record twice and
  // announce two songs.
  const ids = [...new Set(positional.slice(1))];
  if (ids.length === 0) throw new UsageError(`name the ${ID_FIELD[kind]} of at least one record to remove`);
  return withStore(io, async (store) => {
    // Keyed by keyOf, so the ids typed on the command line can be looked up as text, and the whole
    // record is at hand to show before the question.
    const byKey = new Map((await store.contentRecords(kind)).map((r) => [keyOf(kind, r), r]));
    const missing = ids.filter((id) => !byKey.has(id));
    if (missing.length > 0) {
      io.err(`No ${NOUN[kind][1]} with the id ${missing.join(', ')} in ${store.description}; nothing was removed.`);
      return 1;
    }
    const noun = plural(ids.length, NOUN[kind][0], NOUN[kind][1]);
    io.out(`Removing ${noun} from ${store.description}:`);
    showRecords(
      io,
      kind,
      ids.map((id) => byKey.get(id)!),
      '  ',
    );
    if (!(await confirm(io, flags.has('--yes'), `This removes ${noun}`))) {
      io.err('Nothing was removed.');
      return 1;
    }
    const result = await store.removeContent(kind, ids);
    // The ids were found above, but time has passed since, perhaps with a question waiting for its
    // answer, and another command may have removed one. The store reports that here, and the
    // command ends as it does for an unknown id.
    if (result.missing.length > 0) {
      io.err(`No ${NOUN[kind][1]} with the id ${result.missing.join(', ')} any more; nothing was removed.`);
      return 1;
    }
    io.out(`Removed ${noun} from ${store.description}: ${result.removed.join(', ')}.`);
    return 0;
  });
}

// Files the service wrote into a files folder: copies of imported files, and files being written.
const CACHED = /^([0-9a-f]{64}\.[a-z0-9]+)(\.[0-9a-f]{16}\.tmp)?$/;
/**
 * The name of a temporary file of an import. It holds no media name, unlike the temporary files
 * CACHED matches, so age alone decides whether prune takes it.
 */
const IMPORTING = /^\.import\.[0-9a-f]{16}\.tmp$/;
// A media file being written in the store, or a file being written in the folder, is left alone
// for this long: an import may be on its way.
const IN_PROGRESS_MS = 60 * 60 * 1000;

/**
 * Works on two places, the store and this machine's files folder. It lists what no record names in
 * each, asks once for both, and then looks at both again before removing, because an import may
 * have run while the question stood.
 */
async function runPrune(args: string[], io: CommandIo): Promise<number> {
  const { flags } = parseArgs(args, { flags: ['--dry-run', '--yes'] });
  return withStore(io, async (store, settings) => {
    const filesDir = filesDirOf(settings);
    const named = await store.mediaNamedByContent();
    // The moment one hour ago. An unfinished file older than this is treated as abandoned, a
    // younger one as still being written.
    const recent = Date.now() - IN_PROGRESS_MS;
    // A complete file goes as soon as no record names it, whatever its age; an incomplete one only
    // after the hour has passed.
    const unnamed = (await store.listMedia()).filter(
      (m) => !named.has(m.name) && (m.complete || Date.parse(m.createdAt) < recent),
    );
    // A function rather than a list because it is called twice, first for the summary and again
    // after the removal from the store, when the folder may hold other files.
    const localUnnamed = (): string[] => {
      let entries: string[] = [];
      try {
        entries = fs.readdirSync(filesDir);
      } catch {
        // A files folder that cannot be listed, for example because nothing has been copied into
        // it yet, counts as empty, so prune can still work on the store.
        return [];
      }
      return entries.filter((entry) => {
        const m = CACHED.exec(entry);
        const file = path.join(filesDir, entry);
        // Wrapped in a function so that only temporary files cost a look at the disk; finished
        // copies are decided by name alone. lstat reads the entry's own time and does not follow a
        // link.
        const old = () => fs.lstatSync(file).mtimeMs < recent;
        // m[2] is the temporary suffix. Without it the entry is a finished copy and m[1], the
        // whole file name, is the media name that records refer to.
        if (m && !m[2]) return !named.has(m[1]);
        // Files matching neither pattern give false, so anything else kept in this folder is left
        // where it is.
        return (m !== null || IMPORTING.test(entry)) && old();
      });
    };
    const local = localUnnamed();
    const bytes = unnamed.reduce((n, m) => n + m.size, 0);
    if (unnamed.length === 0 && local.length === 0) {
      io.out(`Nothing to prune: every media file in ${store.description} is named by a record.`);
      return 0;
    }
    io.out(
      `Media no record names: ${plural(unnamed.length, 'file')} in ${store.description} (${megabytes(bytes)}), ${plural(local.length, 'file')} in this machine's files folder (${filesDir}).`,
    );
    for (const m of unnamed.slice(0, SHOWN_RECORDS))
      io.out(`  ${m.name}\t${cell(m.sourceName ?? '')}\t${megabytes(m.size)}`);
    if (unnamed.length > SHOWN_RECORDS) io.out(`  … and ${unnamed.length - SHOWN_RECORDS} more`);
    if (flags.has('--dry-run')) {
      io.out('Dry run: nothing was removed.');
      return 0;
    }
    // Adds the files of both places, so a media file held in the store and copied here counts
    // twice: 3 in the store and 2 copies ask about 5 files.
    if (!(await confirm(io, flags.has('--yes'), `This removes ${plural(unnamed.length + local.length, 'file')}`))) {
      io.err('Nothing was removed.');
      return 1;
    }
    // Removed only if still named by no record when the removal runs.
    const removed = await store.removeUnnamedMedia(unnamed.map((m) => m.name));
    // Read again because localUnnamed still compares with the names taken at the start. A record
    // imported since then may name a copy that list calls unnamed, and the check in the loop keeps
    // it.
    const stillNamed = await store.mediaNamedByContent();
    let removedLocal = 0;
    for (const entry of localUnnamed()) {
      const m = CACHED.exec(entry);
      if (m && !m[2] && stillNamed.has(m[1])) continue;
      // With force, an entry that has vanished since the folder was listed is not an error.
      fs.rmSync(path.join(filesDir, entry), { force: true });
      removedLocal += 1;
    }
    io.out(
      `Removed ${plural(removed.length, 'media file')} from ${store.description} and ${plural(removedLocal, 'file')} from ${filesDir}.`,
    );
    return 0;
  });
}

/**
 * Does not go through withStore: backupStore is given the settings instead of an open store. It
 * also gets the files folder, because imported files found only there are taken into the store
 * before the copy is made.
 */
async function runBackup(args: string[], io: CommandIo): Promise<number> {
  const { positional } = parseArgs(args);
  if (positional.length !== 1) throw new UsageError('backup takes the name of one new file');
  const file = folderArgument(positional[0], io, 'a file name');
  const settings = settingsFromEnv(io.env);
  const result = await backupStore({ ...commandStore(settings), filesDir: filesDirOf(settings) }, file);
  if (result.storedFromCache > 0) {
    io.out(`Took ${plural(result.storedFromCache, 'media file')} from ${filesDirOf(settings)} into the store first.`);
  }
  // Missing media does not fail the command: the backup has been written, the gap is reported on
  // the error stream, and the exit code stays 0. At most five names are shown, so 7 missing files
  // print five and then "…".
  if (result.missingMedia.length > 0) {
    io.err(
      `${plural(result.missingMedia.length, 'media file')} the content names ${result.missingMedia.length === 1 ? 'is' : 'are'} in neither the store nor ${filesDirOf(settings)}, so the backup lacks ${result.missingMedia.length === 1 ? 'it' : 'them'}: ${result.missingMedia.slice(0, 5).join(', ')}${result.missingMedia.length > 5 ? ', …' : ''}. Run backup on the machine that imported them, or import them again.`,
    );
  }
  const c = result.counts;
  io.out(
    `Backed up ${describeSettings(settings)} to ${file} (${megabytes(fs.statSync(file).size)}): ${plural(c.records, 'content record')}, ${plural(c.media, 'media file')}, ${plural(c.users, 'user')}, ${plural(c.feedback, 'feedback message')}, ${plural(c.reports, 'user details report')}.`,
  );
  return 0;
}

/**
 * Names the store for backup and restore, which have no open store whose description they could
 * print. A database URL takes precedence over the data folder, and the URL itself is left out of
 * the text because it can carry a password.
 */
function describeSettings(settings: ServerSettings): string {
  return settings.databaseUrl ? 'the PostgreSQL store' : `SQLite in ${settings.dataDir}`;
}

async function runRestore(args: string[], io: CommandIo): Promise<number> {
  const { positional } = parseArgs(args);
  if (positional.length !== 1) throw new UsageError('restore takes the name of one backup file');
  const file = folderArgument(positional[0], io, 'a backup file');
  const settings = settingsFromEnv(io.env);
  try {
    const c = await restoreStore(commandStore(settings), file);
    io.out(
      `Restored ${file} into ${describeSettings(settings)}: ${plural(c.records, 'content record')}, ${plural(c.media, 'media file')}, ${plural(c.users, 'user')}, ${plural(c.feedback, 'feedback message')}, ${plural(c.reports, 'user details report')}.`,
    );
    return 0;
  } catch (error) {
    // Only a store that already holds something is answered here, as an expected refusal. Other
    // errors, such as an unreadable backup, go on to main, which prints them as a failure; the
    // exit code is 1 either way.
    if (!(error instanceof NotEmptyError)) throw error;
    io.err(`Nothing was restored: ${error.message}.`);
    return 1;
  }
}

// JSON whose text a terminal shows as it is: the C1 controls and line separators that
// JSON.stringify leaves raw are escaped too.
function terminalJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(
    /[\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function sentLines(item: SentItem): string[] {
  // Shortens the time for reading: "2025-06-20T03:00:00.000Z" becomes "2025-06-20 03:00:00Z".
  const when = item.at.replace('T', ' ').replace(/\.\d+Z$/, 'Z');
  if (item.kind === 'report') return [`${when}  report    ${cell(item.userName)} (${cell(item.appName)})`];
  // The text is split into lines before cell sees it, since cell would turn the breaks into
  // spaces. "\r\n" comes first in the pattern so that such a pair makes one break and not an empty
  // line in between.
  return [
    `${when}  feedback  ${cell(item.name)} <${cell(item.email)}>`,
    ...item.feedback.split(/\r\n|\r|\n/).map((line) => '    ' + cell(line)),
  ];
}

async function runFeedback(args: string[], io: CommandIo): Promise<number> {
  const { positional, flags, values } = parseArgs(args, { flags: ['--json'], values: ['--since'] });
  if (positional.length > 0) throw new UsageError(`feedback takes no ${positional[0]}`);
  const sinceText = values.get('--since');
  let since: string | undefined;
  if (sinceText !== undefined) {
    // By the rules of Date.parse a date alone means midnight UTC, while a date and time without an
    // offset is taken in this machine's time zone.
    const at = Date.parse(sinceText);
    if (Number.isNaN(at)) throw new UsageError(`--since takes a date such as 2025-06-01, not "${sinceText}"`);
    // Turned into UTC text: "2025-06-01T08:00:00+05:30" becomes "2025-06-01T02:30:00.000Z". The
    // closing line shows this form, so the user can see how the date was understood.
    since = new Date(at).toISOString();
  }
  return withStore(io, async (store) => {
    const items = await store.sentByUsers(since);
    // Only the items go to the output, and the count below goes to the error stream, so what
    // --json prints can be piped straight into a parser.
    if (flags.has('--json')) io.out(terminalJson(items));
    else for (const item of items) for (const line of sentLines(item)) io.out(line);
    const feedback = items.filter((i) => i.kind === 'feedback').length;
    io.err(
      `${plural(feedback, 'feedback message')} and ${plural(items.length - feedback, 'user details report')}${since ? ` since ${since}` : ''} in ${store.description}`,
    );
    return 0;
  });
}

async function runCheckOrigin(args: string[], io: CommandIo): Promise<number> {
  const { positional } = parseArgs(args);
  if (positional.length > 1) throw new UsageError('check-origin takes one address');
  const settings = settingsFromEnv(io.env);
  let base: string | undefined;
  try {
    // An address from the command line passes through mediaBaseFrom and takes precedence over the
    // one in the settings.
    base = positional[0] === undefined ? settings.mediaBaseUrl : mediaBaseFrom(positional[0]);
  } catch (error) {
    // The message names the environment variable, but the faulty value was typed as an argument,
    // so the wording is changed to fit. As a UsageError it is shown with the command's help.
    throw new UsageError((error as Error).message.replace('TULVERA_MEDIA_BASE_URL', 'the address'));
  }
  // No origin to check is not a failure: the command explains this and returns 0 without opening
  // the store.
  if (base === undefined) {
    io.out(
      'TULVERA_MEDIA_BASE_URL is not set: the service serves songs and pictures itself, with byte ranges. To check an origin before you set it: npm run content -- check-origin https://cdn.example.org/tulvera/',
    );
    return 0;
  }
  // A constant keeps the narrowed type, a string, inside the callback below, where a variable
  // declared with let may count as possibly undefined again.
  const origin = base;
  return withStore(io, async (store) => {
    const media = createMediaLibrary(path.join(settings.dataDir, 'media'));
    try {
      const findings = await checkMediaOrigin(origin, { store, media });
      // The chosen function is called without io as its `this`. That works for the arrow functions
      // of processIo; an io whose out or err relies on `this` would fail here.
      for (const f of findings) (f.ok ? io.out : io.err)(`${f.ok ? 'ok' : 'PROBLEM'}: ${f.text}`);
      const bad = findings.filter((f) => !f.ok).length;
      if (bad === 0) io.out(`The media origin ${origin} answers byte ranges.`);
      else io.err(`The media origin ${origin} failed ${plural(bad, 'check')}.`);
      return bad === 0 ? 0 : 1;
    } finally {
      media.stop();
    }
  });
}

async function runFillFiles(args: string[], io: CommandIo): Promise<number> {
  const { positional } = parseArgs(args);
  if (positional.length > 0) throw new UsageError(`fill-files takes no ${positional[0]}`);
  return withStore(io, async (store, settings) => {
    const filesDir = filesDirOf(settings);
    const cache = createMediaCache(store, filesDir);
    let copied = 0;
    // Files still being written to the store are left out, both from the copying and from the
    // total printed at the end.
    const all = (await store.listMedia()).filter((m) => m.complete);
    for (const m of all) {
      // Has to be tested before fileFor, which puts the copy into the folder; afterwards there
      // would be no telling which files were new.
      if (!fs.existsSync(path.join(filesDir, m.name))) copied += 1;
      await cache.fileFor(m.name);
    }
    io.out(`${plural(all.length, 'media file')} in ${filesDir} (${copied} copied from ${store.description}).`);
    return 0;
  });
}

/**
 * Each function gets the arguments after the command's name and resolves to the exit code. The
 * keys are what main accepts and what it searches for a suggestion after a misspelt command.
 */
const COMMANDS: Record<string, (args: string[], io: CommandIo) => Promise<number>> = {
  import: runImport,
  export: runExport,
  list: runList,
  remove: runRemove,
  prune: runPrune,
  backup: runBackup,
  restore: runRestore,
  feedback: runFeedback,
  'check-origin': runCheckOrigin,
  'fill-files': runFillFiles,
};

/**
 * Returns the exit code instead of ending the process, so a caller can run a command and look at
 * the result: 0 for success, 1 for a failure or a refusal, 2 for a wrong command line.
 */
export async function main(argv: string[], io: CommandIo = processIo()): Promise<number> {
  const [command, ...args] = argv;
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    io.out(USAGE);
    // The usage text is the same, but a call without a command is a mistake and returns 2, while
    // asking for help returns 0.
    return command === undefined ? 2 : 0;
  }
  // Looks at the table's own keys only. A plain lookup would also find inherited names, so
  // "toString" would count as a command.
  const run = Object.prototype.hasOwnProperty.call(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!run) {
    const meant = likelyField(command, Object.keys(COMMANDS));
    io.err(`Unknown command "${command}"${meant ? `; did you mean ${meant}?` : '.'}\n\n${USAGE}`);
    return 2;
  }
  // Checked before the command starts and anywhere among its arguments, so "import DIR --help"
  // prints the help and opens no store.
  if (args.includes('--help') || args.includes('-h')) {
    io.out(HELP[command]);
    return 0;
  }
  try {
    // The await keeps a rejected promise inside this try block; without it the catch below would
    // see only errors thrown synchronously.
    return await run(args, io);
  } catch (error) {
    if (error instanceof UsageError) {
      // Adds a full stop unless the message already ends in one or in a question mark, as those
      // with "did you mean --merge?" do.
      io.err(`${command}: ${error.message}${/[.?]$/.test(error.message) ? '' : '.'}\n\n${HELP[command]}`);
      return 2;
    }
    io.err(`${command} failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

// Starts the command only when this module is run as the program; importing main from elsewhere
// runs nothing.
if (require.main === module) {
  // The first two entries of argv are the Node binary and the script. process.exit then ends the
  // program even if something still open would keep it alive.
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      // Reached only when main itself rejects, for instance because writing a message failed; a
      // command's own errors have been turned into exit codes by then. The whole error is printed,
      // with its stack.
      console.error(error);
      process.exit(1);
    },
  );
}
