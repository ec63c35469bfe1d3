// Keeps the layers one-way: src/shared imports neither the core nor the interface, the
// interface and the API object never import the core, the platform layer never imports the rest
// of the core, and the board's model imports nothing of the board above it and no component.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An import breaks a rule when its target is under a deny path and under no allow path. So
 * src/main/shell may import itself although the whole of src/main is denied to it.
 */
const rules = [
  { from: 'src/shared', deny: ['src/main', 'src/renderer', 'src/api'], denyNode: true },
  { from: 'src/renderer', deny: ['src/main'], denyNode: true },
  { from: 'src/api', deny: ['src/main', 'src/renderer'], denyNode: true },
  { from: 'src/main/shell', deny: ['src/main'], allow: ['src/main/shell'] },
  {
    from: 'src/renderer/src/board/model',
    deny: ['src/renderer'],
    allow: ['src/renderer/src/board/model'],
    denyNode: true,
    denyPackages: [/^react(-dom)?(\/|$)/, /^lucide-react$/, /^@excalidraw\/excalidraw$/],
    noDom: true,
  },
];
const dom = /\b(?:document|window|navigator|localStorage|sessionStorage)\s*\./;
/**
 * One alternative each for "from" imports and exports, import() calls and bare imports, so the
 * path is in group 1, 2 or 3. The first may run over line breaks, which covers import lists spread
 * over several lines.
 */
const spec = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;
const problems = [];
/**
 * Matches whole path segments: src/main/x is under src/main, src/mainframe is not.
 */
const under = (p, d) => p === d || p.startsWith(d + '/') || p.startsWith(d + path.sep);

/**
 * Test files are left out, so they may import across layers. A folder that does not exist gives an
 * empty list.
 */
function files(dir) {
  const out = [];
  const walk = (p) => {
    for (const n of fs.readdirSync(p, { withFileTypes: true })) {
      const f = path.join(p, n.name);
      if (n.isDirectory()) walk(f);
      else if (/\.(ts|tsx|mts)$/.test(n.name) && !/\.test\.tsx?$/.test(n.name)) out.push(f);
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return out;
}

for (const rule of rules) {
  for (const file of files(path.join(root, rule.from))) {
    const text = fs.readFileSync(file, 'utf8');
    const rel = path.relative(root, file);
    if (rule.noDom) {
      if (file.endsWith('.tsx')) problems.push(`${rel} é um componente`);
      // Comments go first, or a mention of "window." in one would count as use of the DOM.
      const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
      if (dom.test(code)) problems.push(`${rel} usa o DOM`);
    }
    for (const m of text.matchAll(spec)) {
      const s = m[1] ?? m[2] ?? m[3];
      if (!s) continue;
      if (s.startsWith('.')) {
        // From src/renderer/src/a.ts, '../../main/x' becomes src/main/x, which the rules' paths
        // can be compared with.
        const target = path.relative(root, path.resolve(path.dirname(file), s));
        if (rule.deny.some((d) => under(target, d)) && !(rule.allow ?? []).some((d) => under(target, d))) {
          problems.push(`${rel} importa ${s}`);
        }
      } else if (rule.denyNode && (s.startsWith('node:') || ['fs', 'path', 'child_process', 'os', 'http', 'net'].includes(s))) {
        problems.push(`${rel} importa o módulo do Node ${s}`);
      } else if ((rule.denyPackages ?? []).some((re) => re.test(s))) {
        problems.push(`${rel} importa ${s}`);
      }
    }
  }
}

// Problems are gathered over all rules before failing, so one run shows the full list.
if (problems.length) {
  console.error('Camadas fora de ordem:\n' + problems.map((p) => '  ' + p).join('\n'));
  process.exit(1);
}
