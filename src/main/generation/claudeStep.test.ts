import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodeRunClaude } from '../../shared/generationRecords';
import type { ProjectInfo } from '../../shared/records';
import { boardCode } from '../../shared/records';
import { errorReply, startMessagesApi, textReply, type FakeMessagesApi } from '../../../test/fakes/messagesApi';
import { claudeError } from '../agent/claudeError';
import { inboxWait, resetDelivery, settleTask } from '../bridge/delivery';
import type { InboxEvent } from '../../shared/records';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { useKeyFileOnly } from '../shell/safeStorage';
import { setSecret, updateStored } from '../settings';
import { askClaude, DEFAULT_INSTRUCTION, FALLBACK_BETA, REFUSED, SYSTEM_TEXT } from './claudeStep';

const KEY = 'sk-ant-test-0123456789';
let env: TestEnv;
let api: FakeMessagesApi;
let project: ProjectInfo;
const baseUrl = process.env.ANTHROPIC_BASE_URL;

beforeAll(async () => {
  useKeyFileOnly(true);
  env = freshEnv();
  api = await startMessagesApi({ key: KEY });
  process.env.ANTHROPIC_BASE_URL = api.url;
  project = createProject('Texto', env.root);
  const big = await sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#48c' } }).png().toBuffer();
  const small = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c84' } }).png().toBuffer();
  fs.writeFileSync(path.join(project.dir, 'big.png'), big);
  for (let i = 1; i <= 12; i++) fs.writeFileSync(path.join(project.dir, `s${i}.PNG`), small);
  fs.writeFileSync(path.join(project.dir, 'broken.jpg'), 'not a picture');
  fs.writeFileSync(path.join(project.dir, 'layers.psd'), 'psd');
});
afterAll(async () => {
  if (baseUrl === undefined) delete process.env.ANTHROPIC_BASE_URL;
  else process.env.ANTHROPIC_BASE_URL = baseUrl;
  await api.close();
  env.done();
});
beforeEach(() => {
  api.clear();
  api.requests.length = 0;
  setSecret('anthropicKey', KEY);
  updateStored({ apiFallback: true, model: 'claude-test-model' });
});

const step = (more: Partial<NodeRunClaude> = {}): NodeRunClaude => ({ kind: 'claude', instruction: '', texts: [], images: [], ...more });
type Block = { type: string; text?: string; source?: { media_type: string; data: string } };
const content = (): Block[] => ((api.messages()[0].body!.messages as { content: Block[] }[])[0]).content;

describe('the messages road', () => {
  it('sends at most 10 accepted images as JPEG within 1568 px, then the frames and the final text', async () => {
    api.script(textReply('  a cat '), textReply(''));
    const images = [
      { file: 'layers.psd' },
      { file: 'clip.mp4', video: true },
      { file: 'big.png' },
      { file: 'broken.jpg' },
      ...Array.from({ length: 12 }, (_, i) => ({ file: `s${i + 1}.PNG` })),
    ];
    const labels = ['PSD', 'VID', 'IMG-1 v1', 'IMG-2', ...Array.from({ length: 12 }, () => '')];
    const text = await askClaude(project.id, step({
      instruction: 'Faça um prompt.',
      texts: ['primeiro', '', 'segundo'],
      images,
      imageLabels: labels,
      frames: [{ label: 'Cena', data: Array.from({ length: 9 }, () => 'AAAA') }],
    }));
    expect(text).toBe('a cat');
    const req = api.messages()[0];
    expect(req.body).toMatchObject({
      model: 'claude-test-model',
      max_tokens: 4000,
      fallbacks: 'default',
      output_config: { effort: 'low' },
      system: `${SYSTEM_TEXT} Projeto: Texto.`,
    });
    expect(String(req.headers['anthropic-beta'])).toContain(FALLBACK_BETA);
    const blocks = content();
    const pics = blocks.filter((b) => b.type === 'image');
    // 9 decodable images of the first 10 accepted ones, then 8 frames.
    expect(pics).toHaveLength(9 + 8);
    expect(pics.every((b) => b.source!.media_type === 'image/jpeg')).toBe(true);
    const first = await sharp(Buffer.from(pics[0].source!.data, 'base64')).metadata();
    expect([first.format, first.width, first.height]).toEqual(['jpeg', 1568, 784]);
    const texts = blocks.filter((b) => b.type === 'text').map((b) => b.text);
    expect(texts.slice(0, 3)).toEqual(['Imagem 1: IMG-1 v1', 'Imagem 2: IMG-2 (não consegui abrir o arquivo)', 'Imagem 3']);
    expect(texts).toContain('Imagem 10');
    expect(texts).not.toContain('Imagem 11');
    expect(texts).toContain('Vídeo de referência "Cena": 8 quadros em ordem, do início ao fim.');
    expect(blocks.at(-1)).toEqual({ type: 'text', text: 'Faça um prompt.\n\nEntrada 1:\nprimeiro\n\nEntrada 2:\nsegundo' });

    await askClaude(project.id, step());
    expect((api.messages()[1].body!.messages as { content: Block[] }[])[0].content).toEqual([{ type: 'text', text: `${DEFAULT_INSTRUCTION}\n\n` }]);
  });

  it('fails with its sentence on a refusal', async () => {
    api.script({ kind: 'message', blocks: [{ type: 'text', text: 'no' }], stopReason: 'refusal' });
    await expect(askClaude(project.id, step())).rejects.toThrow(REFUSED);
  });

  it('reads an overload through claudeError and never puts the key in the error', async () => {
    api.script(errorReply(529));
    const err = (await askClaude(project.id, step()).catch((e: Error) => e)) as Error;
    expect(claudeError(err.message)).toBe('A API do Claude está sobrecarregada agora. Tente de novo em alguns minutos.');
    setSecret('anthropicKey', 'sk-ant-wrong-key-999');
    const wrong = (await askClaude(project.id, step()).catch((e: Error) => e)) as Error;
    expect(wrong.message).not.toContain('sk-ant-wrong-key-999');
    expect(claudeError(wrong.message)).toBe('A chave do Claude foi recusada (inválida ou sem permissão). Confira em Ajustes.');
  });

  it.each([
    ['without a key', () => setSecret('anthropicKey', null)],
    ['with the fallback off', () => updateStored({ apiFallback: false })],
  ])('%s takes the session road, which says nobody listens and asks nothing', async (_name, arrange) => {
    arrange();
    const err = (await askClaude(project.id, step({ frames: [{ label: 'v', data: ['AAAA'] }] })).catch((e: Error) => e)) as Error;
    expect(err.message).toBe(`Sem conexão com o Claude (código ${boardCode(project.id)} em vermelho, no topo).`);
    expect(claudeError(err.message)).toBe(err.message);
    expect(err.message).not.toMatch(/chave/i);
    expect(api.requests).toHaveLength(0);
  });
});

describe('the session road', () => {
  it('answers through a listening session even with a key and the fallback on; frames become files with their labels', async () => {
    const waiting = inboxWait(project.id, 5000);
    const jpg = (await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer()).toString('base64');
    const asked = askClaude(project.id, step({
      instruction: 'Um prompt.',
      texts: ['', 'um café'],
      images: [{ file: 'big.png' }, { file: 'clip.mp4', video: true }],
      imageLabels: ['IMG-1 v1', 'VID'],
      frames: [{ label: 'A', data: [jpg, jpg] }, { label: 'B', data: [jpg] }],
    }));
    const ev = (await waiting) as Extract<InboxEvent, { kind: 'task' }>;
    expect(ev.instruction).toBe('Um prompt.\n\n(Você é diretor de arte num fluxo de geração de imagens do projeto Texto. Responda SOMENTE com o texto pedido, normalmente um prompt em inglês pronto para um modelo de imagem/vídeo, sem comentários, aspas ou markdown.)');
    expect(ev.inputs).toEqual(['um café']);
    expect(ev.images.map((i) => i.label)).toEqual(['IMG-1 v1', 'A · quadro 1', 'A · quadro 2', 'B · quadro 1']);
    expect(ev.images[0].path).toBe(path.join(project.dir, 'big.png'));
    const framePaths = ev.images.slice(1).map((i) => i.path);
    expect(new Set(framePaths).size).toBe(3);
    for (const f of framePaths) {
      expect(path.dirname(f)).toBe(path.join(project.dir, '.morvane', 'tmp'));
      expect(fs.readFileSync(f).toString('base64')).toBe(jpg);
    }
    settleTask(ev.taskId, ' a cozy cafe ');
    expect(await asked).toBe('a cozy cafe');
    expect(api.requests).toHaveLength(0);
    resetDelivery();
  });
});
