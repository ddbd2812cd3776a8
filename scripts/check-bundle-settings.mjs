// Checks that a phone bundle holds the settings of its own build: the access token it was built
// with. Metro's transform cache is keyed on the EXPO_PUBLIC_* values (metro.config.js); a bundle
// without its build's token took another build's transform from the cache.
//
//   node scripts/check-bundle-settings.mjs <export folder> <token>
import fs from 'node:fs';
import path from 'node:path';

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (/\.(?:hbc|js)$/.test(entry.name)) yield full;
  }
}

const [outDir, token] = process.argv.slice(2);
if (!outDir || !token) {
  console.error('usage: node scripts/check-bundle-settings.mjs <export folder> <token>');
  process.exit(2);
}
const bundles = [...files(outDir)];
if (bundles.length === 0) {
  console.error(`${outDir} holds no bundle`);
  process.exit(1);
}
// Hermes keeps a bundle's strings as they are; a plain bundle holds them as text.
const holding = (text) => bundles.filter((file) => fs.readFileSync(file).includes(Buffer.from(text)));
const own = holding(token);
if (own.length === 0) {
  console.error('The bundle does not hold the access token it was built with.');
  process.exit(1);
}
console.log(`The bundle holds the access token of its build (${path.relative(outDir, own[0])}).`);
