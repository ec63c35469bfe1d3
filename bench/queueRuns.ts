// Child of the run queue benchmark: 20 generate steps sent together through the queue against
// the same submit, poll, download and save done one by one with the MCP SDK's bare client, and
// ten simulated steps of 400 ms. The fake runs in a process of its own.
import fs from 'node:fs';
import path from 'node:path';
import { startFakeChild } from '../test/fakes/higgsfieldChild';
import { freshEnv } from '../src/main/projects/testenv';
import { createProject } from '../src/main/projects/registry';
import { useKeyFileOnly } from '../src/main/shell/safeStorage';
import { configureHiggsfield, connectHiggsfield, disconnectHiggsfield } from '../src/main/generation/higgsfield';
import { runNode, runningGenerations } from '../src/main/generation/queue';
import { TestBrowser, freePort } from '../src/main/generation/testHiggsfield';
import { bareClient } from './bareMcp';

const JOBS = 20;


type Data = { jobs?: { job_id: string; index: number; results?: string[] }[] };
const dataOf = (r: unknown): Data => (r as { structuredContent?: Data }).structuredContent ?? {};

const fake = await startFakeChild();
useKeyFileOnly(true);
const env = freshEnv();
await configureHiggsfield({ url: fake.url, port: await freePort(), open: new TestBrowser().open });
await connectHiggsfield(true);
const bare = await bareClient(fake.url);
const project = createProject('Fila bench', env.root);
const pageId = project.pages[0].id;
const bareDir = path.join(env.base, 'bare');
fs.mkdirSync(bareDir);

async function bareJob(n: number): Promise<void> {
  const sent = dataOf(await bare.callTool({ name: 'generate_image_batch', arguments: { requests: [{ index: 0, params: { model: 'nano_banana_pro', prompt: 'p', count: 1 } }], context: 'bench' } }));
  const job = sent.jobs![0];
  const waited = dataOf(await bare.callTool({ name: 'jobs_wait', arguments: { jobs: [{ job_id: job.job_id, index: 0 }], timeout_seconds: 15 } }));
  const url = waited.jobs![0].results![0];
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  fs.writeFileSync(path.join(bareDir, `r${n}.png`), bytes, { flag: 'wx' });
}

const step = { kind: 'generate' as const, model: 'nano_banana_pro', prompt: 'p', count: 1, refs: [] };
async function oursTogether(): Promise<number> {
  const t = performance.now();
  const all = await Promise.all(Array.from({ length: JOBS }, (_, i) => runNode(project.id, pageId, step, `b${i}`)));
  if (!all.every((r) => r.ok && r.media?.length === 1)) throw new Error('um passo falhou');
  return (performance.now() - t) / JOBS;
}
async function bareOneByOne(round: number): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < JOBS; i++) await bareJob(round * JOBS + i);
  return (performance.now() - t) / JOBS;
}

await oursTogether();
await bareOneByOne(99);
let ours = 0;
let bareMs = 0;
for (let r = 0; r < 3; r++) {
  bareMs += await bareOneByOne(r);
  ours += await oursTogether();
}

process.env.MORVANE_FAKE_FLOW = '1';
let most = 0;
const sampler = setInterval(() => (most = Math.max(most, runningGenerations())), 2);
const t = performance.now();
await Promise.all(Array.from({ length: 10 }, () => runNode(project.id, pageId, step)));
const simMs = performance.now() - t;
clearInterval(sampler);
delete process.env.MORVANE_FAKE_FLOW;

await bare.close();
await disconnectHiggsfield();
await fake.stop();
env.done();
process.stdout.write(`RESULT ${JSON.stringify({ jobMs: ours / 3, bareJobMs: bareMs / 3, simMs, mostActive: most })}\n`);
process.exit(0);
