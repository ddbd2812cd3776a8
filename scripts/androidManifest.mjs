// The Android manifest a release build of the prebuilt app ships: the app's own manifest merged with
// the manifests of the libraries it links, as the Android build's manifest merger combines them
// for what the checks read (permissions, and the application's components and meta-data). The
// app's manifest has the highest priority, then the libraries in link order. Elements are matched
// by tag and android:name; tools:node="remove" and "replace", and tools:replace on attributes,
// work as they do in the merger; a relative class name is read against its library's package;
// ${applicationId} is filled in. An attribute two manifests set differently, with no
// tools:replace on the higher one, is a merge error, as it would fail the build.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

// Children of <manifest> and of <application> that the merger matches by android:name.
const MANIFEST_KEYED = new Set(['uses-permission', 'uses-permission-sdk-23', 'uses-feature', 'permission']);
const APPLICATION_KEYED = new Set([
  'activity',
  'activity-alias',
  'service',
  'receiver',
  'provider',
  'meta-data',
  'uses-library',
]);
const COMPONENTS = new Set(['activity', 'activity-alias', 'service', 'receiver', 'provider']);

const attrs = (element) => element?.$ ?? {};
const nameOf = (element) => attrs(element)['android:name'];

function toolsList(element, attribute) {
  const value = attrs(element)[`tools:${attribute}`];
  return typeof value === 'string' ? value.split(',').map((s) => s.trim()) : [];
}

export async function parseManifest(text) {
  const { parseStringPromise } = require('xml2js');
  const parsed = await parseStringPromise(text);
  if (!parsed?.manifest) throw new Error('not an Android manifest');
  // An empty <manifest> parses as a string.
  return typeof parsed.manifest === 'object' ? parsed.manifest : {};
}

// Fills in ${applicationId} and reads relative class names against the library's package.
function resolved(element, { applicationId, packageName }, tag) {
  const copy = structuredClone(element);
  const walk = (node, nodeTag) => {
    if (node.$) {
      for (const [key, value] of Object.entries(node.$)) {
        if (typeof value === 'string') node.$[key] = value.replaceAll('${applicationId}', applicationId);
      }
      const name = node.$['android:name'];
      if (COMPONENTS.has(nodeTag) && typeof name === 'string' && name.startsWith('.') && packageName) {
        node.$['android:name'] = packageName + name;
      }
    }
    for (const [childTag, children] of Object.entries(node)) {
      if (childTag === '$' || childTag === '_' || !Array.isArray(children)) continue;
      for (const child of children) if (typeof child === 'object') walk(child, childTag);
    }
  };
  walk(copy, tag);
  return copy;
}

function mergeAttributes(into, from, where, problems) {
  into.$ ??= {};
  const replaceable = new Set(toolsList(into, 'replace'));
  for (const [key, value] of Object.entries(attrs(from))) {
    if (key.startsWith('tools:') || key.startsWith('xmlns')) continue;
    if (!(key in into.$)) into.$[key] = value;
    else if (into.$[key] !== value && !replaceable.has(key)) {
      problems.push(
        `${where}: ${key} is "${into.$[key]}" in one manifest and "${value}" in another, with no tools:replace`,
      );
    }
  }
}

// Adds the children of `from` that `into` does not hold yet (intent filters, nested meta-data).
function mergeChildren(into, from) {
  for (const [tag, children] of Object.entries(from)) {
    if (tag === '$' || tag === '_' || !Array.isArray(children)) continue;
    into[tag] ??= [];
    for (const child of children) {
      const text = JSON.stringify(child);
      if (!into[tag].some((c) => JSON.stringify(c) === text)) into[tag].push(structuredClone(child));
    }
  }
}

function mergeKeyed(intoList, element, tag, where, problems) {
  const name = nameOf(element);
  const existing = name === undefined ? undefined : intoList.find((e) => nameOf(e) === name);
  if (!existing) {
    intoList.push(structuredClone(element));
    return;
  }
  const node = attrs(existing)['tools:node'];
  if (node === 'remove' || node === 'replace') return;
  mergeAttributes(existing, element, `${where}: <${tag} ${name}>`, problems);
  mergeChildren(existing, element);
}

// manifests: [{ label, text, packageName }], the app's first. Returns { manifest, problems }: the
// merged <manifest> element (xml2js form, tools markers gone) and the merge errors.
export async function mergeManifests(manifests, { applicationId }) {
  const problems = [];
  const [app, ...libraries] = manifests;
  const merged = resolved(await parseManifest(app.text), { applicationId, packageName: app.packageName }, 'manifest');
  merged.application ??= [{}];
  const application = merged.application[0];
  for (const library of libraries) {
    const manifest = resolved(
      await parseManifest(library.text),
      { applicationId, packageName: library.packageName },
      'manifest',
    );
    for (const [tag, children] of Object.entries(manifest)) {
      if (tag === '$' || !Array.isArray(children)) continue;
      if (tag === 'application') {
        for (const appElement of children) {
          if (typeof appElement !== 'object') continue;
          for (const [childTag, list] of Object.entries(appElement)) {
            if (childTag === '$' || !Array.isArray(list)) continue;
            application[childTag] ??= [];
            for (const child of list) {
              if (APPLICATION_KEYED.has(childTag))
                mergeKeyed(application[childTag], child, childTag, library.label, problems);
              else mergeChildren(application, { [childTag]: [child] });
            }
          }
        }
      } else {
        merged[tag] ??= [];
        for (const child of children) {
          if (MANIFEST_KEYED.has(tag)) mergeKeyed(merged[tag], child, tag, library.label, problems);
          else mergeChildren(merged, { [tag]: [child] });
        }
      }
    }
  }
  // What a tools:node="remove" marks is not in the result, nor are the tools markers themselves.
  const strip = (node) => {
    for (const [tag, children] of Object.entries(node)) {
      if (tag === '$' || !Array.isArray(children)) continue;
      node[tag] = children.filter((c) => typeof c !== 'object' || attrs(c)['tools:node'] !== 'remove');
      for (const child of node[tag]) if (typeof child === 'object') strip(child);
    }
    if (node.$) for (const key of Object.keys(node.$)) if (key.startsWith('tools:')) delete node.$[key];
  };
  strip(merged);
  return { manifest: merged, problems };
}

// The manifest a library's Gradle build uses (a build.gradle may name another file) and the package
// its relative class names belong to.
export function libraryManifest(sourceDir) {
  const gradleFile = ['build.gradle', 'build.gradle.kts']
    .map((f) => path.join(sourceDir, f))
    .find((f) => fs.existsSync(f));
  const gradle = gradleFile ? fs.readFileSync(gradleFile, 'utf8') : '';
  const named = /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  const file = path.join(sourceDir, named ?? 'src/main/AndroidManifest.xml');
  if (!fs.existsSync(file)) return null;
  const text = fs.readFileSync(file, 'utf8');
  const packageName =
    /<manifest\b[^>]*\bpackage="([^"]+)"/.exec(text)?.[1] ?? /\bnamespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  return { file, text, packageName };
}

// Small readers for the checks.
export const permissions = (manifest) => (manifest['uses-permission'] ?? []).map(nameOf);
export const applicationOf = (manifest) => manifest.application?.[0] ?? {};
export const components = (manifest, tag) => applicationOf(manifest)[tag] ?? [];
export const attributesOf = attrs;
