import fs from 'node:fs';
import path from 'node:path';

import { bundleSize, exportProject } from './bundle';
import { kb } from './report';
import { largest, packageOf, SourceMap, sourceKey, tallyBy, type RawSourceMap } from './sourceMap';

// Where a missed goal comes from: a web build of the current code with its source map (the same
// bundle as `npm run build:web`, named by the same content hash), made once and only when a
// figure needs explaining. It tells which packages fill the bundle and, in a CPU profile, which
// source file each function comes from.

export interface MappedBuild {
  dir: string;
  bundleName: string;
  map: SourceMap;
  js: string;
}

async function mappedBuild(project: string, dir: string): Promise<MappedBuild> {
  await exportProject(project, 'web', dir, { sourceMaps: true });
  const [file] = bundleSize(dir, 'web').files;
  if (!file || !fs.existsSync(`${file}.map`)) throw new Error('the export wrote no source map');
  return {
    dir,
    bundleName: path.basename(file),
    map: new SourceMap(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as RawSourceMap),
    js: fs.readFileSync(file, 'utf8'),
  };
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

  /** What the app's minified web bundle holds beyond the blank app's, by package. */
  async bundleByPackage(n = 10): Promise<string> {
    try {
      const app = await this.mapped();
      const blank = await this.blankMapped();
      const appSources = tallyBy(app.map.bytesBySource(app.js), sourceKey);
      const blankSources = tallyBy(blank.map.bytesBySource(blank.js), sourceKey);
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
   * Names a profiled function by its source file, package first, when it lies in the mapped
   * bundle (a page served from another build is left as the profile names it).
   */
  async locator(): Promise<(url: string, line: number, column: number) => string | undefined> {
    let mapped: MappedBuild;
    try {
      mapped = await this.mapped();
    } catch (error) {
      this.log(`profiles stay unmapped: ${error instanceof Error ? error.message : String(error)}`);
      return () => undefined;
    }
    const { map, bundleName } = mapped;
    return (url, line, column) => {
      if (!url.endsWith(bundleName)) return undefined;
      const found = map.sourceAt(line, column);
      if (!found) return undefined;
      return `${packageOf(found.source)} ${path.basename(found.source)}:${found.line}`;
    };
  }
}
