#!/usr/bin/env node
// Cuts the two icon fonts down to the glyphs the app draws (src/controls/icons.ts)
// and writes them to assets/fonts/, which the app loads instead of the full
// fonts (1.3 MB and 390 kB, fetched at start on the web). Run it after adding
// a glyph to icons.ts; `--check` fails when a written font lacks one.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/** The glyph tables of icons.ts, read from its text (it is TypeScript). */
function glyphs(table) {
  const source = readFileSync(join(root, 'src/controls/icons.ts'), 'utf8');
  const body = source.match(new RegExp(`export const ${table} = \\{([^}]*)\\}`))?.[1];
  if (!body) throw new Error(`${table} not found in src/controls/icons.ts`);
  return [...body.matchAll(/0x([0-9a-f]+)/gi)].map((match) => parseInt(match[1], 16));
}

const FONTS = [
  {
    table: 'MATERIAL_GLYPHS',
    from: 'MaterialCommunityIcons.ttf',
    to: 'MaterialCommunityIcons.subset.ttf',
  },
  { table: 'IONICONS_GLYPHS', from: 'Ionicons.ttf', to: 'Ionicons.subset.ttf' },
];

const check = process.argv.includes('--check');
let failed = false;
for (const { table, from, to } of FONTS) {
  const codes = glyphs(table);
  const text = String.fromCodePoint(...codes);
  const subset = await subsetFont(readFileSync(join(vendor, from)), text, {
    targetFormat: 'truetype',
  });
  const target = join(root, 'assets/fonts', to);
  if (check) {
    if (!readFileSync(target).equals(subset)) {
      console.error(
        `assets/fonts/${to} is not the subset of ${table}: run node scripts/subset-icon-fonts.mjs`,
      );
      failed = true;
    }
    continue;
  }
  writeFileSync(target, subset);
  console.log(`assets/fonts/${to}: ${codes.length} glyphs, ${subset.length} bytes`);
}
process.exit(failed ? 1 : 0);
