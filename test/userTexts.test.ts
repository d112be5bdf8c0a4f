// User texts live in the catalogues (src/i18n): the scanner on a small tree
// with one text of each kind written in code, then on the app's own src/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  describeFindings,
  type FindingKind,
  scanFiles,
  scanSource,
  sourceFiles,
} from './userTexts';

const root = join(__dirname, '..');
const fixtures = join(__dirname, 'fixtures/userTexts');

/** The one line of the fixture holding this text, counted from 1. */
function lineOf(source: string, text: string): number {
  const lines = source.split('\n');
  const at = lines.flatMap((line, index) => (line.includes(text) ? [index + 1] : []));
  expect([text, at.length]).toEqual([text, 1]);
  return at[0] ?? 0;
}

describe('the scanner', () => {
  const faults = readFileSync(join(fixtures, 'faults.tsx'), 'utf8');

  // [the kind, the text as it stands in the fixture, as the finding gives it]
  const expected: [FindingKind, string, string][] = [
    ['cyrillic', "'Подождите'", 'Подождите'],
    ['cyrillic', '`Шаг ${step}/3`', 'Шаг ${…}/3'],
    ['cyrillic', '>Готово<', 'Готово'],
    ['cyrillic', '"Откроет настройки"', 'Откроет настройки'],
    ['jsx-text', '>Connecting to the station<', 'Connecting to the station'],
    ['jsx-text', "'Please wait'", 'Please wait'],
    ['attribute', "placeholder={'Station name'}", 'Station name'],
    ['attribute', 'title="Rename"', 'Rename'],
    ['attribute', "'Close'", 'Close'],
    ['message', "text: 'Rename failed'", 'Rename failed'],
    ['message', "text: 'Station renamed'", 'Station renamed'],
    ['message', "alert.show('No station connected')", 'No station connected'],
    ['message', "'Hold the phone near the tag'", 'Hold the phone near the tag'],
    ['message', "alertMessage: 'Scan a tag'", 'Scan a tag'],
  ];

  it.each(expected)('finds the %s text %s', (kind, written, text) => {
    const findings = scanSource('faults.tsx', faults);
    expect(findings).toContainEqual({
      file: 'faults.tsx',
      line: lineOf(faults, written),
      kind,
      text,
    });
  });

  it('finds nothing else in the faulty file', () => {
    const findings = scanSource('faults.tsx', faults);
    expect(findings.map((f) => f.text).sort()).toEqual(expected.map(([, , text]) => text).sort());
  });

  // Icon names, test ids, styles, routes, logs, a compared literal, Russian comments.
  it('passes a file whose texts come from the catalogue', () => {
    expect(scanSource('clean.tsx', readFileSync(join(fixtures, 'clean.tsx'), 'utf8'))).toEqual([]);
  });

  // [what, the code]
  it.each([
    ['a line comment', '// Нажмите тут\nexport const a = 1;\n'],
    ['a block comment', '/* Ошибка */ export const a = 1;\n'],
    ['a comment in JSX', 'export const A = () => <>{/* Готово */}</>;\n'],
    ['a log line in English', "console.log('Nfc Started');\n"],
    ['a toast whose kind is a word', "toast.show({ type: 'error', text: message });\n"],
    ['a regular expression', 'export const p = /^[A-Za-z]+$/;\n'],
  ])('passes %s', (_what, code) => {
    expect(scanSource('code.tsx', code)).toEqual([]);
  });

  it('lists its findings one a line, with file and line', () => {
    const code = "export const a = 'Один';\n\nexport const B = () => <Text>Two</Text>;\n";
    expect(describeFindings(scanSource('src/x/Y.tsx', code))).toBe(
      'src/x/Y.tsx:1  Один\nsrc/x/Y.tsx:3  Two',
    );
  });

  it('reads code files only, without tests and skipped folders', () => {
    expect(sourceFiles(join(root, 'test/fixtures'), root, ['test/fixtures/layers/'])).toEqual([
      'test/fixtures/userTexts/clean.tsx',
      'test/fixtures/userTexts/faults.tsx',
    ]);
  });
});

describe("the app's code", () => {
  // The simulator's panel is English by design and its demo data is data.
  const files = sourceFiles(join(root, 'src'), root, ['src/i18n/', 'src/sim/']);
  const findings = scanFiles(root, files);

  it('writes no user text outside the catalogues', () => {
    expect(files.length).toBeGreaterThan(100);
    expect(describeFindings(findings)).toBe('');
  });
});
