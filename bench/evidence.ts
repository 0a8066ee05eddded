import fs from 'node:fs';
import path from 'node:path';

import { bundleSize, exportProject } from './bundle';
import { kb } from './report';
import { largest, packageOf, SourceMap, sourceKey, tallyBy, type RawSourceMap } from './sourceMap';

// Where a missed goal comes from: a web build of the current code with its source map (the same
// bundle as `npm run build:web`, named by the same content hash), made once and only when a
// figure needs explaining. It tells which packages fill the bundle and, in a CPU profile, which
// source file each function comes from.

export interface MappedFile {
  name: string;
  map: SourceMap;
  js: string;
}

export interface MappedBuild {
  dir: string;
  /** Every JavaScript file of the build (the start's and the later downloads), by file name. */
  files: Map<string, MappedFile>;
}

async function mappedBuild(project: string, dir: string): Promise<MappedBuild> {
  await exportProject(project, 'web', dir, { sourceMaps: true });
  const files = new Map<string, MappedFile>();
  for (const file of bundleSize(dir, 'web').files) {
    if (!fs.existsSync(`${file}.map`))
      throw new Error(`the export wrote no source map for ${file}`);
    const name = path.basename(file);
    files.set(name, {
      name,
      map: new SourceMap(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as RawSourceMap),
      js: fs.readFileSync(file, 'utf8'),
    });
  }
  if (files.size === 0) throw new Error('the export wrote no bundle');
  return { dir, files };
}

/** Minified bytes by source file, over the given files of a build (all of them by default). */
function bytesBySource(build: MappedBuild, only?: (name: string) => boolean): Map<string, number> {
  const total = new Map<string, number>();
  for (const file of build.files.values()) {
    if (only && !only(file.name)) continue;
    for (const [source, bytes] of tallyBy(file.map.bytesBySource(file.js), sourceKey)) {
      total.set(source, (total.get(source) ?? 0) + bytes);
    }
  }
  return total;
}

export class Evidence {
  private build?: Promise<MappedBuild>;
  private blankBuild?: Promise<MappedBuild>;

  constructor(
    private readonly repoRoot: string,
    private readonly tempRoot: string,
    /** The blank app's folder, written when first asked for. */
    private readonly blankProject: () => string,
    private readonly log: (line: string) => void,
  ) {}

  mapped(): Promise<MappedBuild> {
    this.build ??= mappedBuild(this.repoRoot, path.join(this.tempRoot, 'app-web-mapped')).then(
      (build) => {
        this.log('built the app for web with source maps');
        return build;
      },
    );
    return this.build;
  }

  private blankMapped(): Promise<MappedBuild> {
    this.blankBuild ??= mappedBuild(
      this.blankProject(),
      path.join(this.tempRoot, 'blank-web-mapped'),
    );
    return this.blankBuild;
  }

  /**
   * What the app's minified web bundle holds beyond the blank app's, by package: the files that
   * load at its start when given (the names of the served build, the same content hashes),
   * otherwise all of them.
   */
  async bundleByPackage(n = 10, startFiles?: string[]): Promise<string> {
    try {
      const app = await this.mapped();
      const blank = await this.blankMapped();
      const missing = startFiles?.filter((name) => !app.files.has(name)) ?? [];
      if (missing.length > 0) throw new Error(`the mapped build has no ${missing.join(', ')}`);
      const appSources = bytesBySource(app, startFiles && ((name) => startFiles.includes(name)));
      const blankSources = bytesBySource(blank);
      const added = new Map<string, number>();
      for (const [source, bytes] of appSources) {
        const extra = bytes - (blankSources.get(source) ?? 0);
        if (extra > 0) added.set(source, extra);
      }
      const byPackage = tallyBy(added, packageOf);
      const own = [...tallyBy(appSources, packageOf).entries()]
        .filter(([name]) => name.startsWith('app/'))
        .reduce((sum, [, bytes]) => sum + bytes, 0);
      // The largest files of the three largest additions.
      const files = [...byPackage.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([name]) => {
          const inside = new Map(
            [...added.entries()]
              .filter(([source]) => packageOf(source) === name)
              .map(([source, bytes]) => [path.basename(source), bytes] as const),
          );
          return `${name}: ${largest(inside, 3, kb)}`;
        });
      return (
        `minified (raw) bytes the app adds over the blank app, by package: ` +
        `${largest(byPackage, n, (bytes) => `+${kb(bytes)}`)}; the app's own code (app/): ` +
        `${kb(own)}; largest files of the largest additions: ${files.join('; ')}`
      );
    } catch (error) {
      return `no breakdown: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  /**
   * Names a profiled function by its source file, package first, when it lies in a file of the
   * mapped build (a page served from another build is left as the profile names it).
   */
  async locator(): Promise<(url: string, line: number, column: number) => string | undefined> {
    let mapped: MappedBuild;
    try {
      mapped = await this.mapped();
    } catch (error) {
      this.log(`profiles stay unmapped: ${error instanceof Error ? error.message : String(error)}`);
      return () => undefined;
    }
    return (url, line, column) => {
      const file = mapped.files.get(path.basename(url.split('?')[0]));
      if (!file) return undefined;
      const found = file.map.sourceAt(line, column);
      if (!found) return undefined;
      return `${packageOf(found.source)} ${path.basename(found.source)}:${found.line}`;
    };
  }
}
