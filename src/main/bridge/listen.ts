// The listen commands of `morvane_listen`: a loop on the bridge's long-poll for Claude Code's
// Monitor tool. They read the token from the connection file at each request and never print it
// nor put it on a command line.
import fs from 'node:fs';
import path from 'node:path';
import type { ProjectInfo } from '../../shared/records';
import { IS_WIN, userDataDir } from '../paths';
import { writeAtomicSync } from '../shell/atomic';
import { getStored } from '../settings';

export const CONNECTION_FILE = 'bridge-connection.json';
export const LISTEN_SCRIPT = 'inbox-listen.cjs';
/** The runtime's switch that makes the application's executable run a plain script. */
export const RUN_AS_SCRIPT_ENV = 'ELECTRON_RUN_AS_NODE';
export const MONITOR_TIMEOUT_MS = 1_800_000;

export const HOW =
  'Rode com a ferramenta Monitor (timeout máximo) e rearme quando expirar. Cada evento é JSON. kind="chat": mensagem do usuário no chat do board {text, adjustments} — faça o pedido no board (ajustes em morvane_get_adjustments) e responda com morvane_post_message no mesmo projeto. kind="task": um bloco do board pede um texto {instruction, inputs, images (caminhos: leia com Read)} — escreva só o texto pedido e devolva com morvane_task_result (não poste no chat).';
export const HOW_WINDOWS =
  'Windows: o comando roda o próprio Morvane como executor de script (sem curl nem python3) e lê o token do arquivo local do usuário sem imprimi-lo. No Bash do Claude Code (Git Bash) use o campo "command"; no PowerShell, o campo "powershell".';

export const connectionFile = (): string => path.join(userDataDir(), CONNECTION_FILE);

/** One shell word, whatever the path holds ('…' with every ' closed, escaped and reopened). */
export const shellQuote = (s: string): string => `'${s.replace(/'/g, `'\\''`)}'`;

/** Only the shape of a project id ever goes into a command. */
export function checkedProjectId(id: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(id)) throw new Error(`Id de projeto inválido: ${id}`);
  return encodeURIComponent(id);
}

const READ_TOKEN = `python3 -c 'import json,sys; print("Authorization: Bearer "+json.load(open(sys.argv[1]))["token"])' "$F" 2>/dev/null`;

/** The POSIX form (curl and python3); the header goes to curl on its standard input. */
export function posixListenCommand(projectId: string, port: number, file: string = connectionFile()): string {
  const url = `http://127.0.0.1:${port}/inbox/wait?project=${checkedProjectId(projectId)}&timeout=50`;
  return (
    `F=${shellQuote(file)}; while true; do R=$(${READ_TOKEN} | curl -s -m 70 -H @- ${shellQuote(url)} 2>/dev/null); ` +
    `case "$R" in *'"kind"'*) printf '%s\\n' "$R";; *error*) printf '%s\\n' "$R"; sleep 15;; '') sleep 5;; esac; done`
  );
}

/** The script the Windows forms run with the application's own executable. */
export function listenScript(): string {
  return [
    '// Gerado pelo Morvane: escuta o chat de um board para morvane_listen no Windows. Não edite.',
    "const fs = require('fs');",
    "const path = require('path');",
    "const project = process.argv[2] || '';",
    `const file = path.join(__dirname, ${JSON.stringify(CONNECTION_FILE)});`,
    'const sleep = (ms) => new Promise((r) => setTimeout(r, ms));',
    '(async () => {',
    '  for (;;) {',
    '    let c;',
    "    try { c = JSON.parse(fs.readFileSync(file, 'utf8')); } catch { await sleep(5000); continue; }",
    "    const base = String(c.url).replace(/\\/mcp$/, '');",
    '    try {',
    "      const res = await fetch(base + '/inbox/wait?project=' + encodeURIComponent(project) + '&timeout=50', { headers: { authorization: 'Bearer ' + c.token }, signal: AbortSignal.timeout(70000) });",
    '      const t = (await res.text()).trim();',
    "      if (t.includes('\"kind\"')) console.log(t);",
    "      else if (t.includes('error')) { console.log(t); await sleep(15000); }",
    '    } catch { await sleep(5000); }',
    '  }',
    '})();',
    '',
  ].join('\n');
}

/** The Git Bash and PowerShell forms. */
export function windowsListenCommand(projectId: string, exe: string, script: string): { command: string; powershell: string } {
  const id = checkedProjectId(projectId);
  const slash = (p: string) => `"${p.replace(/\\/g, '/')}"`;
  const ps = (p: string) => `'${p.replace(/'/g, "''")}'`;
  return {
    command: `${RUN_AS_SCRIPT_ENV}=1 ${slash(exe)} ${slash(script)} ${id}`,
    powershell: `$env:${RUN_AS_SCRIPT_ENV}='1'; & ${ps(exe)} ${ps(script)} ${id}`,
  };
}

function ensureListenScript(): string {
  const file = path.join(userDataDir(), LISTEN_SCRIPT);
  const want = listenScript();
  try {
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== want) writeAtomicSync(file, want);
  } catch {
    /* the old script serves */
  }
  return file;
}

export function listenResult(p: ProjectInfo, win: boolean = IS_WIN): Record<string, unknown> {
  const port = getStored().bridgePort;
  const monitor = { description: `chat do board ${p.name}`, timeout_ms: MONITOR_TIMEOUT_MS };
  if (!win) return { ok: true, project: p.name, monitor: { ...monitor, command: posixListenCommand(p.id, port) }, how: HOW };
  const forms = windowsListenCommand(p.id, process.execPath, ensureListenScript());
  return { ok: true, project: p.name, monitor: { ...monitor, command: forms.command }, powershell: forms.powershell, how: `${HOW_WINDOWS}\n\n${HOW}` };
}
