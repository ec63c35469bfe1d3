// Child of the Higgsfield benchmark. The fake runs in a process of its own, so that its records
// never weigh on the heap measured here.
import { startFakeChild } from '../test/fakes/higgsfieldChild';
import { freshEnv } from '../src/main/projects/testenv';
import { useKeyFileOnly } from '../src/main/shell/safeStorage';
import { callHiggsfield, configureHiggsfield, connectHiggsfield, disconnectHiggsfield } from '../src/main/generation/higgsfield';
import { submitJobs, waitJobs } from '../src/main/generation/jobs';
import { TestBrowser, freePort } from '../src/main/generation/testHiggsfield';
import { bareClient } from './bareMcp';

const ROUNDS = 400;
const gc = (globalThis as { gc?: () => void }).gc!;


async function timeEach(n: number, fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < n; i++) await fn();
  return (performance.now() - t) / n;
}

const fake = await startFakeChild();
useKeyFileOnly(true);
const env = freshEnv();
const browser = new TestBrowser();
await configureHiggsfield({ url: fake.url, port: await freePort(), open: browser.open });
await connectHiggsfield(true);
const bare = await bareClient(fake.url);

// Calls, interleaved so that both meet the same machine.
const bareCall = () => bare.callTool({ name: 'balance', arguments: {} });
const ours = () => callHiggsfield('balance', {});
await timeEach(50, bareCall);
await timeEach(50, ours);
let callMs = 0;
let bareCallMs = 0;
for (let r = 0; r < 4; r++) {
  bareCallMs += await timeEach(ROUNDS / 4, bareCall);
  callMs += await timeEach(ROUNDS / 4, ours);
}

// Polls answered at once with "in_progress": a wait of n polls, its job ending after them.
const inProgress = async (polls: number) => {
  await fake.script({ jobs: { statuses: [...Array(polls).fill('in_progress'), 'failed'] } });
  return submitJobs('generate_image_batch', { requests: [{ index: 0, params: {} }], context: 'Morvane: bench' });
};
let refs = await inProgress(ROUNDS);
const t = performance.now();
await waitJobs(refs);
const pollMs = (performance.now() - t) / (ROUNDS + 1);
const args = { jobs: refs, timeout_seconds: 15 };
const barePollMs = await timeEach(ROUNDS, () => bare.callTool({ name: 'jobs_wait', arguments: args }));

// The heap while a wait is in its 100th and its 1000th poll: the fake holds those answers.
async function heapAt(polls: number): Promise<number> {
  refs = await inProgress(0);
  const hold = { json: { jobs: [{ job_id: refs[0].job_id, index: 0, status: 'in_progress' }] }, delayMs: 1500 };
  await fake.script({ tools: { jobs_wait: [...Array(polls - 1).fill({ json: hold.json }), hold] } });
  const waiting = waitJobs(refs);
  for (;;) {
    const n = (await fake.records()).toolCalls.filter((c) => c.name === 'jobs_wait').length;
    if (n >= polls) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  gc();
  gc();
  const used = process.memoryUsage().heapUsed;
  await waiting;
  await fake.clear();
  return used;
}
await heapAt(100);
const heap100 = await heapAt(100);
const heap1000 = await heapAt(1000);

await bare.close();
await disconnectHiggsfield();
await fake.stop();
env.done();
process.stdout.write(`RESULT ${JSON.stringify({ callMs: callMs / 4, bareCallMs: bareCallMs / 4, pollMs, barePollMs, heap100, heap1000 })}\n`);
process.exit(0);
