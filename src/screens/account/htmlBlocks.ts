// A small reader for the app's own HTML documents (the bundled privacy policy): it turns the few
// tags those documents use into blocks of styled text runs, so they can be drawn with plain Text
// on every platform. Anything it does not know is read for its text only; nothing is executed.

export type TextRun = { text: string; bold: boolean; href?: string };

export type HtmlBlock = { kind: 'heading' | 'paragraph' | 'bullet'; runs: TextRun[] };

const SKIPPED = new Set(['head', 'title', 'script', 'style']);
const BLOCKS: Record<string, HtmlBlock['kind']> = {
  p: 'paragraph',
  div: 'paragraph',
  h1: 'heading',
  h2: 'heading',
  h3: 'heading',
  h4: 'heading',
  h5: 'heading',
  h6: 'heading',
  li: 'bullet',
};
const BOLD = new Set(['b', 'strong']);

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    const lower = body.toLowerCase();
    if (lower.startsWith('#x')) return codePoint(parseInt(lower.slice(2), 16)) ?? whole;
    if (lower.startsWith('#')) return codePoint(parseInt(lower.slice(1), 10)) ?? whole;
    return NAMED_ENTITIES[lower] ?? whole;
  });
}

function codePoint(n: number): string | undefined {
  return Number.isInteger(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : undefined;
}

function hrefOf(attributes: string): string | undefined {
  const match = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(attributes);
  if (!match) return undefined;
  return decodeEntities(match[1] ?? match[2] ?? '').trim();
}

// Comments and declarations (<!DOCTYPE html>) carry no text.
const TAG = /<(\/?)([a-z][a-z0-9]*)([^>]*)>|<!--[\s\S]*?-->|<![a-z][^>]*>/gi;

export function htmlToBlocks(html: string): HtmlBlock[] {
  const blocks: HtmlBlock[] = [];
  let current: HtmlBlock | null = null;
  let skipDepth = 0;
  let boldDepth = 0;
  let href: string | undefined;

  const finish = () => {
    if (current) {
      const runs = tidy(current.runs);
      if (runs.length > 0) blocks.push({ kind: current.kind, runs });
    }
    current = null;
  };
  const addText = (raw: string) => {
    if (skipDepth > 0) return;
    const text = decodeEntities(raw.replace(/\s+/g, ' '));
    if (text.trim() === '' && !current) return;
    if (!current) current = { kind: 'paragraph', runs: [] };
    current.runs.push(href !== undefined ? { text, bold: boldDepth > 0, href } : { text, bold: boldDepth > 0 });
  };

  let last = 0;
  for (const match of html.matchAll(TAG)) {
    addText(html.slice(last, match.index));
    last = match.index + match[0].length;
    const name = match[2]?.toLowerCase();
    if (!name) continue; // a comment or a declaration
    const closing = match[1] === '/';
    if (SKIPPED.has(name)) {
      skipDepth = Math.max(0, skipDepth + (closing ? -1 : 1));
    } else if (name in BLOCKS) {
      finish();
      if (!closing) current = { kind: BLOCKS[name], runs: [] };
    } else if (name === 'ul' || name === 'ol') {
      finish();
    } else if (BOLD.has(name)) {
      boldDepth = Math.max(0, boldDepth + (closing ? -1 : 1));
    } else if (name === 'a') {
      href = closing ? undefined : hrefOf(match[3] ?? '');
    } else if (name === 'br') {
      if (current) current.runs.push({ text: '\n', bold: false });
    }
  }
  addText(html.slice(last));
  finish();
  return blocks;
}

// Drops the white space at the block's edges and merges neighbouring runs of the same style.
function tidy(runs: TextRun[]): TextRun[] {
  const merged: TextRun[] = [];
  for (const run of runs) {
    const prev = merged[merged.length - 1];
    if (prev && prev.bold === run.bold && prev.href === run.href) prev.text += run.text;
    else merged.push({ ...run });
  }
  if (merged.length > 0) {
    merged[0].text = merged[0].text.replace(/^ +/, '');
    const end = merged[merged.length - 1];
    end.text = end.text.replace(/ +$/, '');
  }
  return merged.filter((run) => run.text !== '');
}
