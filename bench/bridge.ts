// The bridge under 20 open long-polls: tools/list and morvane_list_images (an open board of 200
// images), each against a bare MCP SDK stateless server answering the same, in the same run.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';

export const LIST_TARGET = 1.5;
export const READ_TARGET = 3;
export const P95_LIMIT_MS = 100;
const RUNS = 200;
const POLLS = 20;
const IMAGES = 200;

export interface BridgeBench {
  listMs: number;
  bareListMs: number;
  readMs: number;
  bareReadMs: number;
  p95Ms: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

async function timed(url: string, token: string, body: unknown): Promise<number[]> {
  const out: number[] = [];
  const payload = JSON.stringify(body);
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream', authorization: `Bearer ${token}` },
      body: payload,
    });
    await res.text();
    if (res.status !== 200) throw new Error(`a ponte respondeu ${res.status}`);
    out.push(performance.now() - t0);
  }
  return out;
}

export async function benchBridge(): Promise<BridgeBench> {
  const { freshEnv } = await import('../src/main/projects/testenv');
  const { useKeyFileOnly } = await import('../src/main/shell/safeStorage');
  const { freePort } = await import('../src/main/generation/testHiggsfield');
  useKeyFileOnly(true);
  const env = freshEnv();
  process.env.MORVANE_BRIDGE_PORT = String(await freePort());
  const { createProject } = await import('../src/main/projects/registry');
  const { TestBoard } = await import('../src/main/agent/testBoard');
  const { bridgeInfo, startBridge, stopBridge } = await import('../src/main/bridge/bridge');
  const { bridgeTools } = await import('../src/main/bridge/tools');

  const project = createProject('Bench da ponte', env.root);
  const images = Array.from({ length: IMAGES }, (_, i) => ({
    shapeId: `s${i}`, label: `IMG-${i + 1} v1`, prompt: `imagem ${i + 1}`, model: 'nano_banana_pro', provider: 'higgsfield', parentId: null, version: 1,
    favorite: false, media: 'image', file: `Board/Principal/img-${i + 1}.png`, selected: false, bounds: { x: i * 10, y: 0, w: 512, h: 512 },
  }));
  const board = new TestBoard(project.id, { 'list-images': () => images });
  await startBridge();
  while (!bridgeInfo().running) await new Promise((r) => setTimeout(r, 10));
  const { url, token } = bridgeInfo();

  // Sessions waiting on boards all the while.
  const waiting = new AbortController();
  for (let i = 0; i < POLLS; i++) {
    const p = createProject(`Espera ${i}`, env.root);
    void fetch(`${url.replace(/\/mcp$/, '')}/inbox/wait?project=${p.id}&timeout=55`, { headers: { authorization: `Bearer ${token}` }, signal: waiting.signal }).catch(() => undefined);
  }

  // The bare server: the same tool definitions and the same answers, no checks, no board.
  const defs = bridgeTools();
  const listAnswer = JSON.stringify(
    images.map((e) => ({ id: e.shapeId, label: e.label, media: e.media, prompt: e.prompt, model: e.model, favorite: e.favorite, parentId: e.parentId, selected: e.selected, path: `${project.dir}/${e.file}` })),
    null,
    2,
  );
  const bare = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const s = new McpServer({ name: 'bare', version: '1' });
      for (const d of defs) s.registerTool(d.name, { description: d.description, inputSchema: d.shape }, async () => ({ content: [{ type: 'text' as const, text: listAnswer }] }));
      const t = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined, enableJsonResponse: true });
      res.once('close', () => void t.close());
      await s.connect(t);
      await t.handleRequest(req, res, JSON.parse(Buffer.concat(chunks).toString('utf8')));
    });
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/mcp`;

  const list = { jsonrpc: '2.0', id: 1, method: 'tools/list', params: {} };
  const read = { jsonrpc: '2.0', id: 2, method: 'tools/call', params: { name: 'morvane_list_images', arguments: { project: project.id } } };
  await timed(url, token, list);
  await timed(bareUrl, token, list);
  const l = await timed(url, token, list);
  const bl = await timed(bareUrl, token, list);
  const r = await timed(url, token, read);
  const br = await timed(bareUrl, token, read);

  waiting.abort();
  await new Promise<void>((res) => bare.close(() => res()));
  bare.closeAllConnections();
  await stopBridge();
  board.dispose();
  env.done();
  return { listMs: median(l), bareListMs: median(bl), readMs: median(r), bareReadMs: median(br), p95Ms: Math.max(p95(l), p95(r)) };
}

export function printBridge(r: BridgeBench): boolean {
  const listRatio = r.listMs / r.bareListMs;
  const readRatio = r.readMs / r.bareReadMs;
  const ok = listRatio <= LIST_TARGET && readRatio <= READ_TARGET && r.p95Ms < P95_LIMIT_MS;
  console.log(`ponte com ${POLLS} esperas abertas:`);
  console.log(`  tools/list ${r.listMs.toFixed(2)} ms · servidor puro ${r.bareListMs.toFixed(2)} ms · ${listRatio.toFixed(2)}× (meta ≤ ${LIST_TARGET}×)`);
  console.log(`  morvane_list_images (${IMAGES} imagens) ${r.readMs.toFixed(2)} ms · servidor puro ${r.bareReadMs.toFixed(2)} ms · ${readRatio.toFixed(2)}× (meta ≤ ${READ_TARGET}×)`);
  console.log(`  p95 ${r.p95Ms.toFixed(1)} ms (meta < ${P95_LIMIT_MS}) ${ok ? 'ok' : 'ACIMA DA META'}`);
  return ok;
}
