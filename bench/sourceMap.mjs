// Which modules a bundle's bytes come from: every generated character is attributed to the
// source its source-map segment names, and sources are grouped by package (app code by folder).
import zlib from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

// Generated lines as lists of [column, sourceIndex] (sourceIndex -1: no source).
function decodeMappings(mappings) {
  const lines = [[]];
  let source = 0;
  let column = 0;
  let value = 0;
  let shift = 0;
  let segment = [];
  const endSegment = () => {
    if (segment.length > 0) {
      column += segment[0];
      if (segment.length >= 4) source += segment[1];
      lines[lines.length - 1].push([column, segment.length >= 4 ? source : -1]);
    }
    segment = [];
  };
  for (let i = 0; i < mappings.length; i++) {
    const c = mappings.charCodeAt(i);
    if (c === 59 /* ; */) {
      endSegment();
      lines.push([]);
      column = 0;
    } else if (c === 44 /* , */) {
      endSegment();
    } else {
      const digit = DIGIT[c];
      if (digit < 0) throw new Error(`bad source map character "${mappings[i]}"`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        const negative = value & 1;
        value >>>= 1;
        segment.push(negative ? -value : value);
        value = 0;
        shift = 0;
      }
    }
  }
  endSegment();
  return lines;
}

// "react-native-web", "@expo/vector-icons", "(app) src/screens/home", "(runtime)".
export function groupOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = source.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const app = /(?:^|\/)(src\/[^/]+(?:\/[^/]+(?=\/))?)/.exec(source);
  if (app) return `(app) ${app[1]}`;
  if (/^\/?(index\.ts|app\.config\.ts)$/.test(source)) return '(app) entry';
  return '(runtime)';
}

// For each group: characters of generated code and that code gzipped on its own (an estimate
// of its share of the gzipped bundle). `files` lists the largest sources of each group.
export function breakdown(code, map) {
  const lines = decodeMappings(map.mappings);
  const codeLines = code.split('\n');
  const perSource = new Map();
  const add = (index, text) => {
    if (text.length === 0) return;
    const list = perSource.get(index) ?? [];
    list.push(text);
    perSource.set(index, list);
  };
  for (let l = 0; l < codeLines.length; l++) {
    const line = codeLines[l];
    const segments = lines[l] ?? [];
    if (segments.length === 0) {
      add(-1, line);
      continue;
    }
    add(-1, line.slice(0, segments[0][0]));
    for (let s = 0; s < segments.length; s++) {
      const end = s + 1 < segments.length ? segments[s + 1][0] : line.length;
      add(segments[s][1], line.slice(segments[s][0], end));
    }
  }
  const groups = new Map();
  for (const [index, parts] of perSource) {
    const source = index >= 0 ? map.sources[index] : '(unmapped)';
    const name = index >= 0 ? groupOf(source) : '(unmapped)';
    const group = groups.get(name) ?? { name, chars: 0, parts: [], files: [] };
    const text = parts.join('');
    group.chars += text.length;
    group.parts.push(text);
    group.files.push({ source, chars: text.length });
    groups.set(name, group);
  }
  return [...groups.values()]
    .map((g) => ({
      name: g.name,
      chars: g.chars,
      gzip: zlib.gzipSync(g.parts.join('\n')).length,
      files: g.files.sort((a, b) => b.chars - a.chars).slice(0, 5),
    }))
    .sort((a, b) => b.chars - a.chars);
}
