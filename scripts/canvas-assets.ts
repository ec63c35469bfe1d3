// Build-time care of the canvas component: its fonts are served by the app itself (never a
// CDN), its font-subsetting worker gets chunks of its own (else it imports the whole app and
// falls back to the main thread), and no link icon is drawn on the application's own links.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const prodDir = path.dirname(require.resolve('@excalidraw/excalidraw'));
const fontsDir = path.join(prodDir, 'fonts');

const importsOf = (file: string): string[] => {
  let text = '';
  try {
    text = fs.readFileSync(path.join(prodDir, file), 'utf8');
  } catch {
    return [];
  }
  return [...text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1]);
};

/** Static import closure of a file of the package's production build. */
function closure(start: string): Set<string> {
  const seen = new Set<string>();
  const walk = (f: string) => {
    for (const dep of importsOf(f)) if (!seen.has(dep)) { seen.add(dep); walk(dep); }
  };
  walk(start);
  return seen;
}

/**
 * Chunk groups for the subsetting worker: what it shares with the main bundle goes into one
 * small chunk of its own, the rest (the font tools) stays with the worker.
 */
export function subsetWorkerGroups(): { name: string; test: (id: string) => boolean }[] {
  const worker = closure('subset-worker.chunk.js');
  const main = closure('index.js');
  const shared = [...worker].filter((f) => main.has(f));
  const own = [...worker].filter((f) => !main.has(f));
  const inPkg = (set: string[]) => (id: string) => path.dirname(id) === prodDir && set.includes(path.basename(id));
  return [
    { name: 'canvas-shared', test: inPkg(shared) },
    { name: 'canvas-subset', test: inPkg(own) },
  ];
}

// Read by the canvas when its module loads (it builds its font faces then), so it is set by a
// plain script that runs before the bundle.
const ASSET_SCRIPT = 'canvas-assets.js';
const ASSET_SOURCE = "window.EXCALIDRAW_ASSET_PATH = '/';\n";

const FONT_FALLBACK = /`https:\/\/esm\.sh\/\$\{.*?\}\/dist\/prod\/`/;
const LINK_ICON = /if\s*\(\s*(\w+)\.link\s*&&\s*!(\w+)\.selectedElementIds\[\1\.id\]\s*\)/;

export function canvasAssets(): Plugin {
  let outDir = '';
  return {
    name: 'morvane-canvas-assets',
    configResolved(cfg) {
      outDir = path.resolve(cfg.root, cfg.build.outDir);
    },
    transformIndexHtml() {
      return [{ tag: 'script', attrs: { src: `/${ASSET_SCRIPT}` }, injectTo: 'head' }];
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ASSET_SCRIPT, source: ASSET_SOURCE });
    },
    configureServer(server) {
      server.middlewares.use(`/${ASSET_SCRIPT}`, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.end(ASSET_SOURCE);
      });
      server.middlewares.use('/fonts', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '').split('?')[0]);
        const file = path.resolve(fontsDir, '.' + rel);
        if (!file.startsWith(fontsDir + path.sep) || !fs.existsSync(file)) return next();
        res.setHeader('Content-Type', file.endsWith('.woff2') ? 'font/woff2' : 'application/octet-stream');
        fs.createReadStream(file).pipe(res);
      });
    },
    transform(code, id) {
      if (!/@excalidraw[\\/]excalidraw[\\/]dist[\\/]/.test(id)) return null;
      let out = code;
      if (out.includes('"regularLink"')) {
        if (LINK_ICON.test(out)) {
          out = out.replace(LINK_ICON, (_m, el: string, st: string) => `if(${el}.link&&!${el}.link.startsWith("morvane://")&&!${st}.selectedElementIds[${el}.id])`);
        } else this.warn('ícone de link do canvas não encontrado: os links morvane:// vão mostrar o ícone');
      }
      // Every font face lists the CDN after the local copy; the local server stands in for it.
      if (FONT_FALLBACK.test(out)) out = out.replace(FONT_FALLBACK, '`${location.origin}/`');
      return out === code ? null : { code: out, map: null };
    },
    closeBundle() {
      if (!outDir || !fs.existsSync(outDir)) return;
      fs.cpSync(fontsDir, path.join(outDir, 'fonts'), { recursive: true });
    },
  };
}
