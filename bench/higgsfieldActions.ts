// Child of the direct-actions benchmark: 50 "generate" actions started together on an open
// board against one alone, on the HTTPS fake (a process of its own) that completes jobs at once.
import { startFakeChild } from '../test/fakes/higgsfieldChild';
import { freshEnv } from '../src/main/projects/testenv';
import { useKeyFileOnly } from '../src/main/shell/safeStorage';
import { createProject } from '../src/main/projects/registry';
import { takeInbox } from '../src/main/projects/inbox';
import { configureHiggsfield, connectHiggsfield, disconnectHiggsfield } from '../src/main/generation/higgsfield';
import { runDirectAction } from '../src/main/generation/actions';
import { TestBrowser, freePort } from '../src/main/generation/testHiggsfield';
import { JobsBoard } from '../src/main/generation/testBoard';
import { bareClient } from './bareMcp';

const MANY = 50;
const fake = await startFakeChild();
useKeyFileOnly(true);
const env = freshEnv();
await configureHiggsfield({ url: fake.url, port: await freePort(), open: new TestBrowser().open });
await connectHiggsfield(true);
const project = createProject('Bench', env.root);
const board = new JobsBoard(project.id);
const act = (n: number) => runDirectAction({ kind: 'generate', projectId: project.id, prompt: `prompt ${n}`, models: ['m1'], count: 1 });

await act(-1);
let t = performance.now();
await act(0);
const oneMs = performance.now() - t;
const before = board.of('add-image').length;
t = performance.now();
const all = await Promise.all(Array.from({ length: MANY }, (_, n) => act(n + 1)));
const manyMs = performance.now() - t;
const placed = board.of('add-image').length - before;
// Every placeholder made must have been taken by its result.
const filled = new Set(board.of('add-image').map((r) => r.placeholderId).filter(Boolean));
const left = board.of('add-placeholder').length - filled.size;
const inbox = takeInbox(project.id, project.pages[0].id).length;
const ok = all.filter((r) => r.ok && r.imported === 1).length;

// For reference, what the protocol alone gives against this fake: the SDK's bare client making
// only the two calls of each action (submit, then wait), on connections already open.
const bare = await bareClient(fake.url);
const pair = async () => {
  const sent = (await bare.callTool({ name: 'generate_image_batch', arguments: { requests: [{ index: 0, params: { model: 'm1', prompt: 'p', count: 1 } }] } })) as { structuredContent?: { jobs?: { job_id: string; index: number }[] } };
  await bare.callTool({ name: 'jobs_wait', arguments: { jobs: sent.structuredContent?.jobs ?? [], timeout_seconds: 15 } });
};
await Promise.all(Array.from({ length: MANY }, pair));
const alone: number[] = [];
for (let i = 0; i < 5; i++) {
  t = performance.now();
  await pair();
  alone.push(performance.now() - t);
}
const bareOneMs = alone.sort((a, b) => a - b)[2];
t = performance.now();
await Promise.all(Array.from({ length: MANY }, pair));
const bareManyMs = performance.now() - t;
await bare.close();

board.dispose();
await disconnectHiggsfield();
await fake.stop();
env.done();
process.stdout.write(`RESULT ${JSON.stringify({ oneMs, manyMs, placed, ok, left, inbox, many: MANY, bareOneMs, bareManyMs })}\n`);
process.exit(0);
