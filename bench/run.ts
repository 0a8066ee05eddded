/*
 * Runs the selected parts one after another and gathers their rows into one report. Options are
 * checked while the module loads, before the temporary folder exists or a browser starts. The
 * parts share one temporary folder, one browser and one blank-app web build, the last two made
 * when first needed. A part that throws becomes a "not run" row and the next part goes on.
 * Cleanups run before the report is written, and a time limit and signal handlers cover the ways
 * out that skip them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright';

import { startServer } from '../server/src/server';
import { SEEDED_CLIENT, signIn } from './backend';
import { launchBrowser } from './browser';
import { exportProject, killBuilds, measureBundles, writeBlankApp } from './bundle';
import { Evidence } from './evidence';
import { NotReady } from './notReady';
import { measurePush } from './push';
import { markdownTable, notRun, type Row } from './report';
import { startStaticServer } from './staticServer';
import { measureStartup } from './startup';
import { measureMemory, measureWorkerMap } from './workerMap';

// `npm run bench`: what the app costs a phone and how fast it follows the backend. Prints one
// Markdown table (also written to bench/last-run.md). Figures are medians of one run on this
// machine, beside a blank Expo app built in the same run; nothing here is a timed test.
//
//   npx tsx bench/run.ts [--only bundle,startup,push,map,memory] [--runs 5] [--changes 50]
//                        [--updates 50] [--showings 200] [--web-dir dist] [--profile]

const PARTS = ['bundle', 'startup', 'push', 'map', 'memory'] as const;
type Part = (typeof PARTS)[number];

const HARD_LIMIT_MS = 25 * 60_000;

/**
 * Taken from this file's folder, so the bench works from whichever directory it is started in.
 */
const repoRoot = path.resolve(__dirname, '..');
const benchDir = __dirname;

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    runs: { type: 'string', default: '5' },
    changes: { type: 'string', default: '50' },
    updates: { type: 'string', default: '50' },
    showings: { type: 'string', default: '200' },
    'web-dir': { type: 'string', default: 'dist' },
    profile: { type: 'boolean', default: false },
  },
});

function count(name: string, text: string | undefined, max: number): number {
  const value = Number(text);
  // A missing or non-numeric text becomes NaN and is refused here, as are 0, fractions such as 2.5
  // and values above `max`.
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`--${name} must be a whole number from 1 to ${max}`);
  }
  return value;
}

const runs = count('runs', values.runs, 50);
const changes = count('changes', values.changes, 500);
const updates = count('updates', values.updates, 500);
const showings = count('showings', values.showings, 1000);
/**
 * A relative --web-dir is resolved against the repository root, not the shell's folder; an
 * absolute one is used as given.
 */
const webDir = path.resolve(repoRoot, values['web-dir'] ?? 'dist');
/**
 * Parts run in the order they are typed, and a name given twice runs twice.
 */
const selected: Part[] = values.only
  ? values.only.split(',').map((name) => {
      const part = name.trim() as Part;
      // The cast above proves nothing at run time; this check is what makes the type true.
      if (!PARTS.includes(part)) throw new Error(`unknown part "${name}": ${PARTS.join(', ')}`);
      return part;
    })
  : [...PARTS];

/**
 * Progress goes to stderr, so stdout carries the report alone and can be redirected to a file.
 */
const log = (line: string) => console.error(`[bench] ${line}`);

/**
 * Title, measure and goal for the row that stands in for a part that threw; a part that succeeds
 * brings its own texts.
 */
const PART_TITLES: Record<Part, [string, string, string]> = {
  bundle: ['1. Bundle', 'web JS and android bytecode', 'web start <= 2x, android <= 1.5x'],
  startup: ['2. Start-up', 'navigation to LoginScreen / TypeScreen', '<= 1.5x blank + 100 ms'],
  push: ['3. Push to screen', 'PUT Assigned to "الطلب قيد التنفيذ" shown', '< 20 ms median'],
  map: ['4. Worker map', 'message to markers drawn', '1,000 update < 50 ms, 5,000 < 250 ms'],
  memory: ['5. Memory', 'heap and handlers after repeated WorkerHomeScreen', 'no growth'],
};

const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-bench-'));

/** What must go even when the bench is cut short: running builds and the temporary folder. */
function lastResort() {
  // Builds are stopped before the folder is removed, since a running build could still write into
  // it. Both steps must stay synchronous: the callers exit the process right afterwards.
  killBuilds();
  fs.rmSync(tempRoot, { recursive: true, force: true });
}

async function main() {
  const cleanups: (() => Promise<void> | void)[] = [];
  const rows: Row[] = [];
  // Registered first and therefore run last, because the list is worked through in reverse: the
  // browser is closed before the folder goes.
  cleanups.push(() => fs.rmSync(tempRoot, { recursive: true, force: true }));
  // Evidence of an earlier run would be taken for this one's.
  const profileDir = path.join(benchDir, 'profiles');
  if (fs.existsSync(profileDir)) {
    for (const name of fs.readdirSync(profileDir)) {
      // Other files in the profiles folder are left alone.
      if (/\.(cpuprofile|heapsnapshot)$/.test(name)) fs.rmSync(path.join(profileDir, name));
    }
  }
  const blankProject = () => {
    const folder = path.join(tempRoot, 'blank-app');
    // The folder's existence marks the project as written, so the bundle part, the start-up part
    // and the evidence share one copy.
    if (!fs.existsSync(folder)) writeBlankApp(folder, repoRoot);
    return folder;
  };
  const evidence = new Evidence(repoRoot, tempRoot, blankProject, log);

  // The blank app's web build: made by the bundle part, or here when that part is left out.
  let blankWebDir: string | undefined;
  const blankWeb = async () => {
    if (!blankWebDir) {
      const out = path.join(tempRoot, 'blank-web');
      await exportProject(blankProject(), 'web', out);
      // Set only once the export has succeeded; after a failure the next call tries again.
      blankWebDir = out;
    }
    return blankWebDir;
  };

  let browser: Browser | undefined;
  const browserOnce = async () => {
    if (!browser) {
      browser = await launchBrowser();
      const opened = browser;
      // The close is registered at launch, so a run that never needs a browser has none to close.
      // The constant keeps the type free of undefined inside the closure.
      cleanups.push(() => opened.close());
    }
    return browser;
  };

  // Looked up once before the parts start; a build that appears during the run is not noticed.
  const webBuilt = fs.existsSync(path.join(webDir, 'index.html'));

  try {
    for (const part of selected) {
      const [title, measure, goal] = PART_TITLES[part];
      const started = Date.now();
      log(`${title} ...`);
      try {
        // Only the bundle part may go on without a web build. The others stop here, before a
        // server or browser is started for them.
        if (part !== 'bundle' && !webBuilt) {
          throw new NotReady(`no web build in ${webDir}: run npm run build:web`);
        }
        switch (part) {
          case 'bundle': {
            const measured = await measureBundles({
              repoRoot,
              tempRoot,
              blankProject,
              servedWebDir: webDir,
              browser: browserOnce,
              evidence,
              log,
            });
            // Hands the blank build to `blankWeb`, so a start-up part that follows does not export
            // it again. If start-up comes first, it makes its own.
            blankWebDir = measured.blankWebDir;
            rows.push(...measured.rows);
            break;
          }
          case 'startup': {
            const blank = await startStaticServer(await blankWeb());
            const backend = await startServer({ port: 0, dbPath: ':memory:', webDir, quiet: true });
            try {
              const client = await signIn(backend.url, SEEDED_CLIENT);
              rows.push(
                ...(await measureStartup({
                  browser: await browserOnce(),
                  appUrl: backend.url,
                  blankUrl: blank.url,
                  client,
                  runs,
                  evidence,
                  profileDir,
                  alwaysProfile: values.profile,
                  log,
                })),
              );
            } finally {
              // Both servers belong to this part alone and are closed here, not in the shared
              // cleanups, so they do not run on beside later parts.
              await backend.close();
              await blank.close();
            }
            break;
          }
          case 'push':
            rows.push(
              ...(await measurePush({
                browser: await browserOnce(),
                webDir,
                changes,
                profileDir,
                evidence,
                log,
              })),
            );
            break;
          case 'map':
            rows.push(
              ...(await measureWorkerMap({
                browser: await browserOnce(),
                webDir,
                runs,
                updates,
                sizes: [100, 1000, 5000],
                profileDir,
                evidence,
                log,
              })),
            );
            break;
          case 'memory':
            rows.push(
              ...(await measureMemory({
                browser: await browserOnce(),
                webDir,
                showings,
                orders: 100,
                profileDir,
                log,
              })),
            );
            break;
        }
      } catch (error) {
        // The error ends this part only. `NotReady` marks a missing precondition, and other errors
        // are labelled as failures. Either way the row keeps its goal, so the gap shows in the
        // table.
        const reason = error instanceof Error ? error.message : String(error);
        const kind = error instanceof NotReady ? 'not ready' : 'failed';
        log(`${title} ${kind}: ${reason}`);
        rows.push(notRun(title, measure, `${kind}: ${reason}`, goal));
      }
      log(`${title} took ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
  } finally {
    // Each cleanup has its own try, so one that fails is logged and the rest still run.
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        log(`cleanup: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  const header = [
    `# Bench, ${new Date().toISOString()}`,
    '',
    `Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'} x${os.cpus().length}, Node ${process.version}; ` +
      `served web build: ${path.relative(repoRoot, webDir) || webDir}; runs ${runs}, changes ${changes}, ` +
      `updates ${updates}, showings ${showings}. Figures are medians of this one run.`,
    '',
  ].join('\n');
  const table = `${header}\n${markdownTable(rows)}\n`;
  // Replaces the previous report, and is written before printing, so the file exists even if the
  // output is cut off.
  fs.writeFileSync(path.join(benchDir, 'last-run.md'), table);
  console.log(table);
}

/**
 * Exiting from here skips the `finally` in `main`, hence the call to `lastResort`. Exit code 2
 * tells a run out of time from an error, which gives 1.
 */
const guard = setTimeout(() => {
  log(`still running after ${HARD_LIMIT_MS / 60_000} minutes: giving up`);
  lastResort();
  process.exit(2);
}, HARD_LIMIT_MS);
// Without this the pending timer would by itself keep the process alive for up to 25 minutes.
guard.unref();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A signal does not unwind `main` either, so the same last steps are taken here. Both signals
  // end with code 130.
  process.once(signal, () => {
    log(`${signal}: stopping`);
    lastResort();
    process.exit(130);
  });
}

// The explicit exit ends the process even if something still holds the event loop open. Code 0
// means the report was written, not that the goals were met: FAIL and "not run" rows do not change
// it.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    log(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
