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

board.dispose();
await disconnectHiggsfield();
await fake.stop();
env.done();
process.stdout.write(`RESULT ${JSON.stringify({ oneMs, manyMs, placed, ok, left, inbox, many: MANY })}\n`);
process.exit(0);
