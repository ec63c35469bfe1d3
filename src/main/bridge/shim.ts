// The connector script Claude Desktop runs with the application's own executable: it relays
// each line of its standard input to the bridge on its own, and answers by itself while the
// application is closed. Plain Node, no dependencies; it never writes the token anywhere.
export const SHIM = String.raw`// Morvane: conector do Claude Desktop. Gerado pelo app; não edite.
'use strict';
const fs = require('fs');
const path = require('path');
const readline = require('readline');

const CONN = process.env.MORVANE_CONN || '';
const TOOLS = path.join(CONN ? path.dirname(CONN) : process.cwd(), 'connector-tools.json');
const CLOSED = 'O Morvane está fechado: abra o app e tente de novo.';
const CHECK_MS = 20000;
let lastNames = null;

const write = (msg) => process.stdout.write(JSON.stringify(msg) + '\n');
const hasId = (msg) => msg.id !== undefined && msg.id !== null;

function connection() {
  const c = JSON.parse(fs.readFileSync(CONN, 'utf8'));
  if (!c || typeof c.url !== 'string' || typeof c.token !== 'string') throw new Error('sem conexão');
  return c;
}

function post(c, body) {
  return fetch(c.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream', authorization: 'Bearer ' + c.token },
    body,
  });
}

function eventData(body) {
  const out = [];
  for (const ev of body.split(/\r?\n\r?\n/)) {
    const data = ev.split(/\r?\n/).filter((l) => l.startsWith('data:')).map((l) => l.slice(5).replace(/^\s+/, '')).join('\n');
    if (data.trim()) out.push(data);
  }
  return out;
}

function toolNames(texts) {
  for (const t of texts) {
    const v = JSON.parse(t);
    for (const m of Array.isArray(v) ? v : [v]) {
      if (m && m.result && Array.isArray(m.result.tools)) return m.result.tools.map((x) => x.name).sort();
    }
  }
  throw new Error('sem lista');
}

function offline(msg) {
  if (!hasId(msg)) return;
  const base = { jsonrpc: '2.0', id: msg.id };
  if (msg.method === 'initialize') {
    const asked = msg.params && msg.params.protocolVersion;
    write({ ...base, result: { protocolVersion: asked || '2025-06-18', capabilities: { tools: { listChanged: true } }, serverInfo: { name: 'morvane', version: 'offline' } } });
  } else if (msg.method === 'tools/list') {
    let tools = [];
    try {
      const cached = JSON.parse(fs.readFileSync(TOOLS, 'utf8'));
      if (Array.isArray(cached)) tools = cached;
    } catch {}
    write({ ...base, result: { tools } });
  } else if (msg.method === 'ping') write({ ...base, result: {} });
  else if (msg.method === 'tools/call') write({ ...base, result: { isError: true, content: [{ type: 'text', text: CLOSED }] } });
  else write({ ...base, error: { code: -32000, message: CLOSED } });
}

async function relay(line) {
  if (!line.trim()) return;
  let msg;
  try {
    msg = JSON.parse(line);
  } catch {
    return;
  }
  if (!msg || typeof msg !== 'object') return;
  let c;
  try {
    c = connection();
  } catch {
    return offline(msg);
  }
  let res;
  try {
    res = await post(c, line);
  } catch {
    return offline(msg);
  }
  if (res.status === 202 || res.status === 204) return;
  const body = await res.text();
  const stream = (res.headers.get('content-type') || '').includes('text/event-stream');
  const parts = stream ? eventData(body) : body.trim() ? [body] : [];
  if (msg.method === 'tools/list') {
    try {
      lastNames = toolNames(parts);
    } catch {}
  }
  try {
    if (stream) for (const p of parts) write(JSON.parse(p));
    else if (parts.length) {
      const v = JSON.parse(parts[0]);
      if (Array.isArray(v)) v.forEach(write);
      else write(v);
    } else if ((res.status < 200 || res.status > 299) && hasId(msg)) {
      write({ jsonrpc: '2.0', id: msg.id, error: { code: -32000, message: 'A ponte do Morvane respondeu ' + res.status } });
    }
  } catch {
    // An answer that is no JSON: the request still gets one.
    if (hasId(msg)) write({ jsonrpc: '2.0', id: msg.id, error: { code: -32000, message: 'A ponte do Morvane respondeu ' + res.status } });
  }
}

async function check() {
  if (!lastNames) return;
  try {
    const res = await post(connection(), JSON.stringify({ jsonrpc: '2.0', id: 'tools-check', method: 'tools/list', params: {} }));
    const body = await res.text();
    const stream = (res.headers.get('content-type') || '').includes('text/event-stream');
    const names = toolNames(stream ? eventData(body) : [body]);
    if (names.join('\n') !== lastNames.join('\n')) {
      lastNames = names;
      write({ jsonrpc: '2.0', method: 'notifications/tools/list_changed' });
    }
  } catch {}
}

setInterval(() => void check(), CHECK_MS).unref();
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  void relay(line).catch(() => {});
});
`;
