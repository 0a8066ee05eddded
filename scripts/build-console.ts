import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

// Builds the staff console into server/console/dist: one script bundle (React, Leaflet, the
// Socket.IO client), its page and styles. The backend serves it at /staff.

const root = path.join(__dirname, '..', 'server', 'console');
const out = path.join(root, 'dist');

async function main() {
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  await build({
    entryPoints: [path.join(root, 'src', 'main.tsx')],
    outfile: path.join(out, 'console.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  fs.copyFileSync(path.join(root, 'index.html'), path.join(out, 'index.html'));
  fs.copyFileSync(path.join(root, 'console.css'), path.join(out, 'console.css'));
  fs.copyFileSync(require.resolve('leaflet/dist/leaflet.css'), path.join(out, 'leaflet.css'));
  const bytes = fs.statSync(path.join(out, 'console.js')).size;
  console.log(
    `The staff console is built into ${path.relative(process.cwd(), out)} (${Math.round(bytes / 1024)} KB of script).`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
