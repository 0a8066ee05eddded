import { readFileSync } from 'node:fs';
import path from 'node:path';

import { databaseRules } from '../server/testing/firebaseRules/database';
import { storageRules } from '../server/testing/firebaseRules/storage';

// Checks the syntax of the rules a Firebase project deploys: firebase/database.rules.json (JSON,
// known rule keys, every expression one the rules language has, only the variables in scope) and
// firebase/storage.rules (the service, match blocks, allow statements and their conditions).
// Exits 1 with where a file is wrong.

const folder = path.join(__dirname, '..', 'firebase');
const files: [string, (text: string) => unknown][] = [
  ['database.rules.json', (text) => databaseRules(JSON.parse(text))],
  ['storage.rules', (text) => storageRules(text)],
];

let failed = false;
for (const [name, check] of files) {
  try {
    check(readFileSync(path.join(folder, name), 'utf8'));
    console.log(`firebase/${name}: ok`);
  } catch (error) {
    failed = true;
    console.error(`firebase/${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
