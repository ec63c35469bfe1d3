// Gerar blocks run on a board in the simulated mode: a table gives one generation per row, a
// failed or still-processing upstream block stops its chain before anything is paid, Elements
// are refused by a model that ignores them, a text block sees frames of a WebM clip, and a
// cycle stored in the data ends in an error instead of waiting for ever.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { boardSuite } from './boardPage';
import { BlockPage } from './blockPage';

const s = boardSuite({
  name: 'Blocos',
  core: { env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_PENDING: '1', MORVANE_FAKE_DELAY: '50' } },
  make: (page) => new BlockPage(page),
});

const pauta = [
  ['Peça', 'Cena', 'Formato'],
  ['Post 1', 'praia ao amanhecer', '4:5'],
  ['Post 2', 'café lotado no centro', '4:5'],
  ['Post 3', 'rua molhada à noite com neon', '4:5'],
];

describe('block runs in the simulated mode', () => {
  it('a table wired with one generation per row makes three steps, each version captioned by its row', async () => {
    const b = s.board;
    const grid = await b.addCard({ type: 'grid', title: 'Pauta', rows: pauta, header: true }, 40, 40, { w: 420, h: 200 });
    const block = await b.addBlock({ mode: 'image', model: 'nano_banana_pro', perRow: true, count: 1, aspect: '4:5', prompt: 'Editorial photo: {Cena}. Natural light, 35mm.', inputs: [grid] });
    await b.watchQueue();
    const rec = await b.runBlock(block);
    expect(rec.status).toBe('done');
    expect(rec.results?.map((r) => r.caption)).toEqual(['Post 1', 'Post 2', 'Post 3']);
    expect(rec.active).toEqual([0, 1, 2]);
    expect(await b.generated()).toHaveLength(3);
    expect(await b.lastRun()).toMatchObject({ kind: 'generate', count: 1, aspectRatio: '4:5', prompt: 'Editorial photo: rua molhada à noite com neon. Natural light, 35mm.' });
    for (const r of rec.results ?? []) expect(fs.existsSync(path.join(s.project.dir, r.file!))).toBe(true);
  });

  it('an upstream image block without a model fails its downstream upscale, and nothing is sent', async () => {
    const b = s.board;
    const up = await b.addBlock({ mode: 'image', prompt: 'um gato laranja' }, 40, 40);
    const down = await b.addBlock({ mode: 'upscale', inputs: [up] }, 600, 40);
    const before = JSON.stringify(await b.lastRun());
    await b.watchQueue();
    const rec = await b.runBlock(down);
    expect([rec.status, rec.error]).toEqual(['error', 'O bloco anterior (Imagem) falhou: Escolha o modelo.']);
    expect((await b.block(up)).error).toBe('Escolha o modelo.');
    expect([JSON.stringify(await b.lastRun()), await b.generated()]).toEqual([before, []]);
  });

  it('a video still processing ends done with its pending job, and its downstream asks for a fetch instead of paying again', async () => {
    const b = s.board;
    const video = await b.addBlock({ mode: 'video', model: 'kling3_0', prompt: 'ondas quebrando devagar' }, 40, 40);
    const rec = await b.runBlock(video);
    expect([rec.status, rec.results ?? [], rec.pending?.length]).toEqual(['done', [], 1]);
    const down = await b.addBlock({ mode: 'text', inputs: [video] }, 600, 40);
    const after = await b.runBlock(down);
    expect([after.status, after.error]).toEqual(['error', 'O bloco anterior ainda está processando no Higgsfield: use "Buscar resultados" nele.']);
  });

  it('a model that ignores Elements refuses a wired Element card before anything is sent', async () => {
    const b = s.board;
    const el = await b.addCard({ type: 'element', elementId: 'el-ana', name: 'Ana', category: 'character' }, 40, 40, { w: 220, h: 270 });
    const block = await b.addBlock({ mode: 'image', model: 'flux_2', prompt: '@Ana num café', inputs: [el] });
    const before = JSON.stringify(await b.lastRun());
    const rec = await b.runBlock(block);
    expect([rec.status, rec.error]).toEqual(['error', 'Este modelo não usa Elements do Higgsfield. Use Nano Banana Pro/2, GPT Image 2, Seedream 4.5.']);
    expect(JSON.stringify(await b.lastRun())).toBe(before);
  });

  it('a text block fed a WebM clip sends Claude six frames of it', async () => {
    const b = s.board;
    const rel = 'Referências/clipe.webm';
    fs.mkdirSync(path.join(s.project.dir, 'Referências'), { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-t', '2', '-c:v', 'libvpx-vp9', '-b:v', '200k', path.join(s.project.dir, rel)]);
    const vid = await b.run<{ shapeId: string }>('addImage', { file: rel, width: 320, height: 240, media: 'video', meta: { kind: 'upload', file: rel, createdAt: Date.now() } });
    const block = await b.addBlock({ mode: 'text', prompt: 'Descreva o clipe.', inputs: [vid.shapeId] });
    const rec = await b.runBlock(block);
    expect(rec.status).toBe('done');
    const last = await b.lastRun();
    expect(last).toMatchObject({ kind: 'claude', instruction: 'Descreva o clipe.', frames: [{ label: 'IMG-1 v1' }] });
    const frames = (last as { frames: { data: string[] }[] }).frames[0].data;
    expect(frames).toHaveLength(6);
    // Each a JPEG, base64 without the data prefix.
    for (const f of frames) expect(Buffer.from(f, 'base64').subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(rec.results?.[0].text).toContain('6 quadro(s) de vídeo');
  });

  it('a cycle stored in the blocks ends in errors, with no block left running', async () => {
    const b = s.board;
    const a = await b.addBlock({ mode: 'image', model: 'nano_banana_pro', prompt: 'a' }, 40, 40);
    const c = await b.addBlock({ mode: 'image', model: 'nano_banana_pro', prompt: 'c', inputs: [a] }, 600, 40);
    // Written as a request that stores inputs unchecked would.
    await b.page.evaluate(([a, c]) => {
      const ctl = (window as any).morvaneBoard.controller;
      ctl.updateCard(a, { ...ctl.get(a).customData.card, inputs: [c] });
    }, [a, c]);
    const ended = await b.page.evaluate(async (a) => {
      const m = (window as any).morvaneBoard;
      const run = m.runBoardNode(m.controller, a).then(() => true);
      return Promise.race([run, new Promise((r) => setTimeout(() => r(false), 5000))]);
    }, a);
    expect(ended).toBe(true);
    expect([(await b.block(a)).status, (await b.block(c)).status]).toEqual(['error', 'error']);
  });
});
