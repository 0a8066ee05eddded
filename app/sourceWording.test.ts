import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// The code speaks of the app in the app's own words: no comment or test names the document the
// app was written from, nor its numbered parts.

const ROOT = join(__dirname, '..');
const FOLDERS = ['app', 'e2e', 'server/src', 'server/test', 'bench', 'scripts'];
const SOURCE = /\.(ts|tsx|js|mjs|cjs)$/;
const WORDING = [/\bspec(ification)?s?\b/i, /\bParts?\b['’]?\s*(\d+\.\d+|table)/, /\bthe Parts\b/];

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

it('no source file names the document the app was written from, or its parts', () => {
  const findings = FOLDERS.flatMap((folder) => sourcesUnder(join(ROOT, folder))).flatMap((path) =>
    readFileSync(path, 'utf8')
      .split('\n')
      .map((line, index) => ({ line, at: `${relative(ROOT, path)}:${index + 1}` }))
      .filter(({ line }) => WORDING.some((pattern) => pattern.test(line)))
      .map(({ at, line }) => `${at}: ${line.trim()}`),
  );
  expect(findings).toEqual([]);
});
