import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright';

import { startServer } from '../server/src/server';
import type { Evidence } from './evidence';
import { kb, ratio, row, verdict, type Row } from './report';
import { jsBeforeShown } from './startFiles';
import { startStaticServer } from './staticServer';

// What the app costs to download and load: the production JavaScript of the web export and the
// Hermes bytecode of the Android export, beside a blank Expo app built the same way in the same
// run. Sizes do not vary from build to build, so each target is built once. The web build comes
// in several files: the start (what a browser downloads before the first screen shows, found by
// loading the build) and the roads fetched later; both it and the whole are measured.

export type Target = 'web' | 'android';

const BUILD_TIMEOUT_MS = 5 * 60_000;

/** Process groups of the exports still running, so that an interrupted bench ends them. */
const runningBuilds = new Set<number>();

export function killBuilds() {
  for (const pid of runningBuilds) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  runningBuilds.clear();
}

/** A blank Expo app in `folder`: one <Text>, the repository's node_modules linked in. */
export function writeBlankApp(folder: string, repoRoot: string) {
  fs.mkdirSync(folder, { recursive: true });
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'blank-baseline', version: '1.0.0', private: true, main: 'index.ts' },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'blank-baseline',
          slug: 'blank-baseline',
          version: '1.0.0',
          web: { bundler: 'metro' },
          android: { package: 'app.blank.baseline' },
        },
      },
      null,
      2,
    ),
    'index.ts': [
      "import { registerRootComponent } from 'expo';",
      '',
      "import App from './App';",
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'App.tsx': [
      "import { Text } from 'react-native';",
      '',
      'export default function App() {',
      '  return <Text>Blank app</Text>;',
      '}',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), text);
}

/** The text the blank app shows, which the start-up measure waits for. */
export const BLANK_TEXT = 'Blank app';

/** `expo export` of one project for one target; the log goes beside the output. */
export function exportProject(
  projectDir: string,
  target: Target,
  outDir: string,
  options: { sourceMaps?: boolean } = {},
): Promise<void> {
  const logFile = `${outDir}.log`;
  return new Promise((resolve, reject) => {
    const log = fs.openSync(logFile, 'w');
    const args = ['expo', 'export', '--platform', target, '--output-dir', outDir];
    if (options.sourceMaps) args.push('--source-maps');
    const child = spawn('npx', args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', log, log],
      detached: true,
    });
    const pid = child.pid;
    if (pid) runningBuilds.add(pid);
    const timer = setTimeout(() => {
      // The whole process group: npx, the CLI and Metro's workers.
      if (pid) process.kill(-pid, 'SIGKILL');
    }, BUILD_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      fs.closeSync(log);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (pid) runningBuilds.delete(pid);
      fs.closeSync(log);
      if (code === 0) return resolve();
      const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-15).join('\n');
      reject(new Error(`expo export --platform ${target} failed (${signal ?? code}):\n${tail}`));
    });
  });
}

function filesUnder(folder: string, suffix: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(folder, name));
}

export interface BundleSize {
  files: string[];
  raw: number;
  gzip: number;
}

/**
 * The bundle files an export wrote for a target: the web's .js, Android's Hermes .hbc; only the
 * named ones when `only` is given.
 */
export function bundleSize(outDir: string, target: Target, only?: string[]): BundleSize {
  const files = (
    target === 'web'
      ? filesUnder(path.join(outDir, '_expo', 'static', 'js', 'web'), '.js')
      : filesUnder(path.join(outDir, '_expo', 'static', 'js', 'android'), '.hbc')
  ).filter((file) => !only || only.includes(path.basename(file)));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes).length;
  }
  return { files, raw, gzip };
}

const PART = '1. Bundle';

export interface BundleInputs {
  repoRoot: string;
  tempRoot: string;
  blankProject: () => string;
  /** The folder the browser parts serve, to tell whether it holds the code just built. */
  servedWebDir: string;
  browser: () => Promise<Browser>;
  evidence: Evidence;
  log: (line: string) => void;
}

/** The web files the app downloads before `LoginScreen` shows, and the blank app before its text. */
async function startFiles(browser: Browser, appDir: string, blankDir: string) {
  const backend = await startServer({ port: 0, dbPath: ':memory:', webDir: appDir, quiet: true });
  const blank = await startStaticServer(blankDir);
  try {
    return {
      app: await jsBeforeShown(browser, {
        baseURL: backend.url,
        watch: { kind: 'visible', selector: '[data-testid="phone-entry-view"]' },
        storage: { '@firstTime': 'true' },
        what: 'LoginScreen (phone-entry-view)',
      }),
      blank: await jsBeforeShown(browser, {
        baseURL: blank.url,
        watch: { kind: 'text', selector: 'body', text: BLANK_TEXT },
        what: 'the blank app text',
      }),
    };
  } finally {
    await backend.close();
    await blank.close();
  }
}

export async function measureBundles({
  repoRoot,
  tempRoot,
  blankProject,
  servedWebDir,
  browser,
  evidence,
  log,
}: BundleInputs): Promise<{ rows: Row[]; blankWebDir: string }> {
  const blankDir = blankProject();
  const sizes: Record<string, BundleSize> = {};
  for (const target of ['web', 'android'] as const) {
    for (const [name, project] of [
      ['app', repoRoot],
      ['blank', blankDir],
    ] as const) {
      const outDir = path.join(tempRoot, `${name}-${target}`);
      const started = Date.now();
      await exportProject(project, target, outDir);
      sizes[`${name}-${target}`] = bundleSize(outDir, target);
      log(`built ${name} for ${target} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
  }

  const rows: Row[] = [];
  const web = { app: sizes['app-web'], blank: sizes['blank-web'] };
  const android = { app: sizes['app-android'], blank: sizes['blank-android'] };
  for (const [label, sized] of [
    ['web', web],
    ['android', android],
  ] as const) {
    if (sized.app.files.length === 0 || sized.blank.files.length === 0) {
      throw new Error(`the ${label} export wrote no bundle file`);
    }
  }

  const started = await startFiles(
    await browser(),
    path.join(tempRoot, 'app-web'),
    path.join(tempRoot, 'blank-web'),
  );
  const start = {
    app: bundleSize(path.join(tempRoot, 'app-web'), 'web', started.app),
    blank: bundleSize(path.join(tempRoot, 'blank-web'), 'web', started.blank),
  };
  if (start.app.files.length === 0 || start.blank.files.length === 0) {
    throw new Error('no JavaScript loaded before the first screen showed');
  }
  const names = (sized: BundleSize) => sized.files.map((file) => path.basename(file)).join(', ');
  const startGzip = start.app.gzip / start.blank.gzip;
  rows.push(
    row({
      part: PART,
      measure: 'web start JS (loaded before LoginScreen shows), raw',
      app: kb(start.app.raw),
      baseline: kb(start.blank.raw),
      ratio: ratio(start.app.raw / start.blank.raw),
      note: `${start.app.files.length} file(s): ${names(start.app)}`,
    }),
    row({
      part: PART,
      measure: 'web start JS (loaded before LoginScreen shows), gzipped (zlib)',
      app: kb(start.app.gzip),
      baseline: kb(start.blank.gzip),
      ratio: ratio(startGzip),
      goal: '<= 2x blank',
      result: verdict(startGzip <= 2),
      detail:
        startGzip <= 2
          ? undefined
          : await evidence.bundleByPackage(
              10,
              start.app.files.map((file) => path.basename(file)),
            ),
    }),
    row({
      part: PART,
      measure: 'web JS, whole app (every road), raw',
      app: kb(web.app.raw),
      baseline: kb(web.blank.raw),
      ratio: ratio(web.app.raw / web.blank.raw),
      note: `${web.app.files.length} file(s)`,
    }),
    row({
      part: PART,
      measure: 'web JS, whole app (every road), gzipped (zlib)',
      app: kb(web.app.gzip),
      baseline: kb(web.blank.gzip),
      ratio: ratio(web.app.gzip / web.blank.gzip),
      note: 'each file gzipped on its own, as it is served',
    }),
  );
  const hbc = android.app.raw / android.blank.raw;
  rows.push(
    row({
      part: PART,
      measure: 'android Hermes bytecode (.hbc), raw',
      app: kb(android.app.raw),
      baseline: kb(android.blank.raw),
      ratio: ratio(hbc),
      goal: '<= 1.5x blank',
      result: verdict(hbc <= 1.5),
      note: `gzipped ${kb(android.app.gzip)} vs ${kb(android.blank.gzip)} (${ratio(
        android.app.gzip / android.blank.gzip,
      )})`,
    }),
  );

  // The browser parts serve a folder of their own; say so when it holds other code.
  const served = bundleSize(servedWebDir, 'web').files.map((file) => path.basename(file));
  const fresh = web.app.files.map((file) => path.basename(file));
  const same = served.length === fresh.length && fresh.every((name) => served.includes(name));
  if (!same) {
    rows.push(
      row({
        part: PART,
        measure: 'served web build',
        result: '',
        note: `${path.relative(repoRoot, servedWebDir) || servedWebDir} holds another bundle than the code builds now (${served.join(', ') || 'none'} vs ${fresh.join(', ')}): the browser parts measure that older build; run npm run build:web first`,
      }),
    );
  }
  return { rows, blankWebDir: path.join(tempRoot, 'blank-web') };
}
