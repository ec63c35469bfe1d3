// Builds the interface (Vite) and the core (esbuild). With --if-stale, only what is older than
// its sources is built again.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ifStale = process.argv.includes('--if-stale');

/**
 * Latest modification time under the given paths. A path that cannot be read adds nothing, and
 * test files are skipped so that editing one does not cause a build.
 */
function newest(dirs, files = []) {
  let t = 0;
  const walk = (p) => {
    let st;
    try { st = fs.statSync(p); } catch { return; }
    if (st.isDirectory()) {
      for (const n of fs.readdirSync(p)) if (n !== 'node_modules' && !n.endsWith('.test.ts') && !n.endsWith('.test.tsx')) walk(path.join(p, n));
    } else t = Math.max(t, st.mtimeMs);
  };
  for (const d of dirs) walk(path.join(root, d));
  for (const f of files) walk(path.join(root, f));
  return t;
}

function mtime(p) {
  // A missing output counts as time 0, older than any source, so it is built.
  try { return fs.statSync(path.join(root, p)).mtimeMs; } catch { return 0; }
}

const common = ['src/shared', 'package-lock.json', 'package.json'];
/**
 * index.html stands for the whole interface build: a source saved at 2000 against an output of
 * 1000 means building again, while equal times do not.
 */
const rendererStale = !ifStale || newest(['src/renderer', 'src/api', ...common], ['vite.config.ts']) > mtime('dist/renderer/index.html');
/**
 * The core's build options are in this script, so a change to it makes the core stale too.
 */
const coreStale = !ifStale || newest(['src/main', ...common], ['scripts/build.mjs']) > mtime('dist/main/index.js');

if (rendererStale) {
  // Loaded only when needed, so an up-to-date run does not pay for starting Vite.
  const { build } = await import('vite');
  await build({ configFile: path.join(root, 'vite.config.ts') });
  console.log('interface compilada');
}
if (coreStale) {
  const esbuild = await import('esbuild');
  await esbuild.build({
    entryPoints: [path.join(root, 'src/main/index.ts')],
    outfile: path.join(root, 'dist/main/index.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  console.log('núcleo compilado');
}
