import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, connectDriver, httpGet as get, openWindow, startCore, type Core, type Driver } from './harness';
import type { ProjectInfo } from '../src/shared/records';

// The API object through real pages: forwarded members, failure sentences, the asset route
// and the board request relay between two main windows.

let core: Core;
let driver: Driver;
let pageA: Page;
let pageB: Page;

beforeAll(async () => {
  core = await startCore();
  driver = await connectDriver(core, await core.windowUrl(0));
  await driver.call('windows.open', []);
  pageA = await openWindow(await core.windowUrl(1));
  await driver.call('windows.open', []);
  pageB = await openWindow(await core.windowUrl(2));
  // The roots report their home screen as they start, before they ask for the project list:
  // once its cards are drawn, a claim sent now comes after that report.
  await Promise.all([pageA, pageB].map((p) => p.locator('article.mv-card').first().waitFor()));
});

afterAll(async () => {
  driver?.close();
  await closeBrowser();
  await core?.stop();
});

let made = 0;
/** A name no earlier test (or try) has used. */
const fresh = (name: string) => `${name} ${++made}`;
const create = (page: Page, name: string): Promise<ProjectInfo> =>
  page.evaluate(async (n) => window.morvane.projects.create(n, await window.morvane.projects.defaultParent()), name);


describe('forwarded members', () => {
  it('creates and lists a project, adds a page, and announces an inbox change to every window', async () => {
    const name = fresh('Campanha de verão');
    const p = await create(pageA, name);
    expect(p.dir).toBe(path.join(core.projectsRoot, name));
    expect(fs.existsSync(path.join(p.dir, 'Referências'))).toBe(true);
    const listed = await pageB.evaluate(() => window.morvane.projects.list());
    expect(listed.map((x) => x.id)).toContain(p.id);

    const withPage = await pageA.evaluate((id) => window.morvane.pages.add(id, 'Board', 'board'), p.id);
    const pageId = withPage.pages[1].id;
    const heard = pageB.evaluate(
      () => new Promise((resolve) => { const off = window.morvane.inbox.onChanged((e) => { off(); resolve(e); }); }),
    );
    await pageA.evaluate(
      ([id, pg]) => window.morvane.inbox.queue(id, pg, [{ type: 'text', text: 'olá' } as never]),
      [p.id, pageId] as const,
    );
    expect(await heard).toEqual({ projectId: p.id, pageId });
    expect(await pageB.evaluate(([id, pg]) => window.morvane.inbox.take(id, pg), [p.id, pageId] as const)).toEqual([{ type: 'text', text: 'olá' }]);
  });

  it('tells every window that the project list changed, and their home screens show the change', async () => {
    const heard = pageB.evaluate(() => new Promise<string>((resolve) => { const off = window.morvane.projects.onChanged(() => { off(); resolve('ouviu'); }); }));
    const name = fresh('Lista nova');
    const p = await create(pageA, name);
    expect(await heard).toBe('ouviu');
    await pageB.locator('article.mv-card', { hasText: name }).waitFor();
    await pageA.evaluate(([id, n]) => window.morvane.projects.rename(id, n), [p.id, `${name} renomeado`] as const);
    await pageB.locator('article.mv-card', { hasText: `${name} renomeado` }).waitFor();
  });

  it('answers null where the handler answered null', async () => {
    const p = await create(pageA, fresh('Sem documento'));
    const answers = await pageA.evaluate(
      ([id, pg]) => Promise.all([window.morvane.pages.load(id, pg), window.morvane.timeline.load(id, pg)]),
      [p.id, p.pages[0].id] as const,
    );
    expect(answers).toStrictEqual([null, null]);
  });

  it('fails with the core sentence exactly, without any prefix', async () => {
    const single = await create(pageA, fresh('Uma página'));
    const only = single.pages[0].id;
    expect(await pageA.evaluate(([id, pg]) => window.morvane.pages.remove(id, pg).then(() => 'ok', (e: Error) => e.message), [single.id, only] as const))
      .toBe('O projeto precisa de pelo menos uma página.');
    const messages = await pageA.evaluate(() => {
      const m = (p: Promise<unknown>) => p.then(() => 'ok', (e: Error) => e.message);
      return Promise.all([
        m(window.morvane.projects.rename('nao-existe', 'x')),
        // The run queue answers a failed step as a result, never as a failed call.
        window.morvane.flow.run('nao-existe', 'p', { kind: 'remove-bg', input: { file: 'a.png' } }).then((r) => (r.ok ? 'ok' : r.error), (e: Error) => `falhou: ${e.message}`),
        // Outside the simulated-generation mode this member has no handler at all.
        m(window.morvane.testLastRun()),
      ]);
    });
    expect(messages).toEqual([
      'Projeto não encontrado: nao-existe',
      'Projeto não encontrado: nao-existe',
      'Esta função ainda não está disponível nesta versão (testLastRun).',
    ]);
  });
});

describe('the asset route', () => {
  it('streams a byte range of a project video to the page, as an inert file', async () => {
    const p = await create(pageA, fresh('Vídeos'));
    const bytes = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 256));
    fs.mkdirSync(path.join(p.dir, 'Board'), { recursive: true });
    fs.writeFileSync(path.join(p.dir, 'Board', 'Cena #1 ação.mp4'), bytes);
    const address = `/morvane/asset/${p.id}/Board/${encodeURIComponent('Cena #1 ação.mp4')}`;
    const got = await pageA.evaluate(async (u) => {
      const r = await fetch(u, { headers: { Range: 'bytes=100-199' } });
      const body = new Uint8Array(await r.arrayBuffer());
      const none = await fetch(u, { headers: { Range: 'bytes=5000-' } });
      return {
        status: r.status,
        range: r.headers.get('content-range'),
        nosniff: r.headers.get('x-content-type-options'),
        csp: r.headers.get('content-security-policy'),
        first: body[0],
        length: body.length,
        none: [none.status, none.headers.get('content-range'), none.headers.get('x-content-type-options')],
      };
    }, address);
    expect(got).toMatchObject({ status: 206, range: 'bytes 100-199/4096', nosniff: 'nosniff', first: 100, length: 100 });
    expect(got.csp).toContain('sandbox');
    expect(got.none).toEqual([416, 'bytes */4096', 'nosniff']);
    const missing = await pageA.evaluate(async (u) => {
      const r = await fetch(u);
      return [r.status, await r.text(), r.headers.get('x-content-type-options')];
    }, `/morvane/asset/${p.id}/..%2F..%2Fsettings.json`);
    expect(missing).toEqual([404, 'not found', 'nosniff']);
    // Without the run's cookie, or under a foreign Host, nothing is served.
    expect((await get(core.port, address, { Host: `127.0.0.1:${core.port}` })).status).toBe(403);
    expect((await get(core.port, address, { Host: `evil.example:${core.port}` })).status).toBe(403);
  });
});

describe('board requests between two main windows', () => {
  let P1: ProjectInfo;
  let P2: ProjectInfo;

  type Played = { seen: string[]; own: string };
  /** Plays a board in the page: answers the requests of the project it owns, keeps every request it saw. */
  const playBoard = (page: Page, label: string) =>
    page.evaluate((l) => {
      const w = window as unknown as Played;
      w.seen = [];
      window.morvane.board.onRequest((ev) => {
        w.seen.push(ev.projectId);
        if (ev.projectId === w.own) window.morvane.board.respond(ev.id, true, { from: l, op: ev.req.op });
      });
    }, label);
  /** The window shows this project now, and has seen no request yet. */
  const own = async (page: Page, p: ProjectInfo) => {
    expect(await page.evaluate((id) => window.morvane.windows.claim(id), p.id)).toEqual({ ok: true });
    await page.evaluate((id) => {
      const w = window as unknown as Played;
      w.own = id;
      w.seen = [];
    }, p.id);
  };
  const seen = (page: Page) => page.evaluate(() => (window as unknown as Played).seen);
  const ask = (projectId: string, timeoutMs?: number) =>
    driver.call('shell.testBoardRequest', timeoutMs ? [projectId, { op: 'page-info' }, timeoutMs] : [projectId, { op: 'page-info' }]).then((v) => ({ ok: true, v }), (e: Error) => ({ ok: false, v: e.message }));

  beforeAll(async () => {
    await playBoard(pageA, 'A');
    await playBoard(pageB, 'B');
  });

  // Each test has two projects of its own, one shown in each window.
  beforeEach(async () => {
    P1 = await create(pageA, fresh('Projeto Um'));
    P2 = await create(pageB, fresh('Projeto Dois'));
    await own(pageA, P1);
    await own(pageB, P2);
  });

  it('sends each request to the window that shows its project', async () => {
    expect(await ask(P1.id)).toEqual({ ok: true, v: { from: 'A', op: 'page-info' } });
    expect(await ask(P2.id)).toEqual({ ok: true, v: { from: 'B', op: 'page-info' } });
    expect(await seen(pageA)).toEqual([P1.id]);
    expect(await seen(pageB)).toEqual([P2.id]);
  });

  it('fails with the window root refusal, after about 50 ms, for a project nobody shows', async () => {
    const started = Date.now();
    expect(await ask('projeto-fechado')).toEqual({ ok: false, v: 'NO_BOARD: abra uma página de board deste projeto.' });
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(45);
    expect(took).toBeLessThan(3000);
  });

  it('refuses a second claim and brings the window that shows the project forward', async () => {
    expect(await pageB.evaluate((id) => window.morvane.windows.claim(id), P1.id)).toEqual({ ok: false });
    // The front window now is A: a request for a project nobody shows goes there.
    await pageA.evaluate(() => { (window as unknown as Played).seen = []; });
    await ask('outro-projeto');
    expect(await seen(pageA)).toEqual(['outro-projeto']);
    // B kept its own project.
    expect(await ask(P2.id)).toEqual({ ok: true, v: { from: 'B', op: 'page-info' } });
  });

  it('fails after the limit with its exact text when the window never answers', async () => {
    const P3 = await create(pageA, fresh('Projeto Três'));
    // The driving window shows it and has no board to answer with.
    expect(await driver.call('windows.claim', [P3.id])).toEqual({ ok: true });
    const started = Date.now();
    expect(await ask(P3.id, 600)).toEqual({ ok: false, v: 'O board não respondeu (o projeto está aberto?)' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(590);
  });
});
