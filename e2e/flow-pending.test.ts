// Paid jobs of a flow page still processing when its step ended: handed to the core's adoption,
// whose deliveries land in the page's inbox and come back as image nodes, also while it was closed.
import { describe, expect, it } from 'vitest';
import { boardSuite, solidPng } from './boardPage';
import { edge, FlowScreen, flowDoc, node } from './flowPage';

const s = boardSuite({ name: 'Fluxo pendente', core: { env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_PENDING: '1', MORVANE_FAKE_DELAY: '50' } } });
const flow = () => new FlowScreen(s.page);

/** A picture of the project, as an adoption would have saved it. */
async function projectPicture(): Promise<string> {
  const b64 = (await solidPng('#cc6633', 40, 30)).toString('base64');
  return s.page.evaluate(
    ([id, b64]) => window.morvane.board.saveAsset(id, Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)), 'png', 'entregue', 'Fluxos/Fluxo'),
    [s.project.id, b64] as const,
  );
}

const queue = (pageId: string, file: string) =>
  s.page.evaluate(([id, pageId, file]) => window.morvane.inbox.queue(id, pageId, [{ type: 'image', file, jobId: 'job-1' }]), [s.project.id, pageId, file] as const);

describe('pending jobs of a flow page', () => {
  it('hands a video step’s pending job to adoption, which accepts it', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, flowDoc([node('p', 'prompt', 0, 0, { text: 'um gato' }), node('v', 'video', 320, 0, { model: 'kling' })], [edge('p', 'v', 'prompt')]));
    await f.open(s.project.id, pageId);
    await f.testHf();
    await s.page.evaluate(() => {
      const w = window as any;
      const adopt = w.morvane.flow.adopt;
      w.adopted = [];
      w.morvane.flow.adopt = async (...args: unknown[]) => {
        const answer = await adopt(...args);
        w.adopted.push({ args, answer });
        return answer;
      };
    });
    expect(await f.call('run', 'v')).toBe(true);
    await expect.poll(() => s.page.evaluate(() => (window as any).adopted.length)).toBe(1);
    const [{ args, answer }] = await s.page.evaluate(() => (window as any).adopted);
    expect(answer).toBe(true);
    expect(args.slice(0, 2)).toEqual([s.project.id, pageId]);
    expect(args[2].jobs).toEqual([{ job_id: 'fake-job', index: 0 }]);
  });

  it('turns an image queued into the page’s inbox into an image node, open or closed', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, flowDoc([]));
    await f.open(s.project.id, pageId);
    const first = await projectPicture();
    await queue(pageId, first);
    await expect.poll(async () => (await f.nodes()).map((n) => n.data)).toEqual([
      { kind: 'image', title: first.split('/').pop(), outputs: [{ file: first, jobId: 'job-1' }], active: 0, status: 'done' },
    ]);

    await s.page.evaluate(([projectId, pageId]) => window.dispatchEvent(new CustomEvent('morvane:open-page', { detail: { projectId, pageId } })), [s.project.id, s.project.pages[0].id] as const);
    await s.board.ready();
    const second = await projectPicture();
    await queue(pageId, second);
    await f.open(s.project.id, pageId);
    await expect.poll(async () => (await f.nodes()).map((n) => (n.data.outputs as { file: string }[] | undefined)?.[0]?.file)).toEqual([first, second]);
    expect(await s.page.evaluate(([id, pid]) => window.morvane.inbox.take(id, pid), [s.project.id, pageId] as const)).toEqual([]);
  });
});
