// Child of the agent benchmark: the fake's address must be in the environment before the core's
// modules load, so this process starts the fake first and imports them afterwards.
import fs from 'node:fs';
import path from 'node:path';
import { startMessagesApi, textReply, toolReply } from '../test/fakes/messagesApi';

const KEY = 'sk-ant-bench';
const RUNS = 7;
const IMAGES = 200;

const api = await startMessagesApi({ key: KEY });
process.env.MORVANE_FAKE_CLAUDE_URL = api.url;
const { freshEnv } = await import('../src/main/projects/testenv');
const env = freshEnv();
process.env.HOME = path.join(env.base, 'home');
fs.mkdirSync(process.env.HOME);

const { query, createSdkMcpServer, tool } = await import('@anthropic-ai/claude-agent-sdk');
const { createProject } = await import('../src/main/projects/registry');
const { setSecret } = await import('../src/main/settings');
const { sendChat } = await import('../src/main/agent/agent');
const { agentEnv } = await import('../src/main/agent/turn');
const { TestBoard } = await import('../src/main/agent/testBoard');

const project = createProject('Bench', env.root);
const images = Array.from({ length: IMAGES }, (_, i) => ({
  shapeId: `s${i}`, label: `IMG-${i + 1} v1`, prompt: `imagem ${i + 1}`, model: 'nano_banana_pro', provider: 'higgsfield', parentId: null, version: 1,
  favorite: false, media: 'image', file: `Board/Principal/img-${i + 1}.png`, selected: false, bounds: { x: i * 10, y: 0, w: 512, h: 512 },
}));
const board = new TestBoard(project.id, { 'list-images': () => images });
setSecret('anthropicKey', KEY);

let thinkingAt = 0;
const origSend = board.send.bind(board);
board.send = (channel: string, payload: unknown) => {
  if (channel === 'chat.onEvent' && (payload as { state?: string }).state === 'thinking') thinkingAt = performance.now();
  origSend(channel, payload);
};

const script = () => api.script(toolReply('mcp__morvane__board_list_images', {}), textReply(`Vi ${IMAGES} imagens.`));

async function morvaneTurn(): Promise<{ total: number; thinking: number }> {
  script();
  const t0 = performance.now();
  await sendChat({ projectId: project.id, text: 'Quantas imagens?' });
  return { total: performance.now() - t0, thinking: thinkingAt - t0 };
}

async function bareTurn(): Promise<number> {
  script();
  const answer = JSON.stringify(images, null, 2);
  const server = createSdkMcpServer({
    name: 'morvane',
    version: '1.1.0',
    alwaysLoad: true,
    tools: [tool('board_list_images', 'lista', {}, async () => ({ content: [{ type: 'text', text: answer }] }), { annotations: { readOnlyHint: true } })],
  });
  const t0 = performance.now();
  for await (const _m of query({
    prompt: 'Quantas imagens?',
    options: { cwd: project.dir, settingSources: [], tools: ['WebSearch', 'WebFetch'], allowedTools: ['mcp__morvane__*'], permissionMode: 'dontAsk', includePartialMessages: true, mcpServers: { morvane: server }, env: agentEnv(KEY) },
  })) {
    /* read to the end */
  }
  return performance.now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
await morvaneTurn();
await bareTurn();
const m: number[] = [];
const b: number[] = [];
const th: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const r = await morvaneTurn();
  m.push(r.total);
  th.push(r.thinking);
  b.push(await bareTurn());
}
board.dispose();
await api.close();
env.done();
process.stdout.write(`RESULT ${JSON.stringify({ images: IMAGES, morvaneMs: median(m), bareMs: median(b), thinkingMs: Math.max(...th) })}\n`);
process.exit(0);
