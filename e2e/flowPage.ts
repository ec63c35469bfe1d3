// The flow page of a project window, driven through the page it publishes (`window.morvaneFlow`)
// and through its cards, and the records tests put on disk before opening one.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { ProjectInfo } from '../src/shared/records';

type Win = { morvaneFlow?: any; morvane: any };

export interface NodeRec {
  id: string;
  type: 'flow';
  position: { x: number; y: number };
  data: Record<string, unknown> & { kind: string };
  [k: string]: unknown;
}

export interface EdgeRec {
  id: string;
  source: string;
  target: string;
  targetHandle?: string;
  [k: string]: unknown;
}

export const node = (id: string, kind: string, x: number, y: number, data: Record<string, unknown> = {}): NodeRec => ({ id, type: 'flow', position: { x, y }, data: { kind, ...data } });
export const edge = (source: string, target: string, targetHandle: string): EdgeRec => ({ id: `${source}-${target}-${targetHandle}`, source, target, targetHandle });
export const flowDoc = (nodes: NodeRec[], edges: EdgeRec[] = []) => ({ kind: 'flow', nodes, edges, viewport: { x: 0, y: 0, zoom: 0.7 } });

/** The stored document of a page as it stands on disk, or undefined before its first write. */
export function storedDoc(project: ProjectInfo, pageId: string): any {
  const file = pageFile(project, pageId);
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined;
}

export const pageFile = (project: ProjectInfo, pageId: string) => path.join(project.dir, '.morvane', 'pages', `${pageId}.json`);

/** Waits (polling the disk) until the stored document meets the test; answers it. */
export async function waitStored(project: ProjectInfo, pageId: string, test: (doc: any) => boolean, timeout = 10000): Promise<any> {
  const end = Date.now() + timeout;
  for (;;) {
    let doc: any;
    try {
      doc = storedDoc(project, pageId);
    } catch {
      doc = undefined;
    }
    if (doc !== undefined && test(doc)) return doc;
    if (Date.now() > end) throw new Error(`documento guardado não chegou ao esperado: ${JSON.stringify(doc)?.slice(0, 400)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export class FlowScreen {
  constructor(readonly page: Page) {}

  /** Adds a flow page to the project, with a stored document when given; answers its id. */
  async addPage(projectId: string, doc?: unknown, name = 'Fluxo'): Promise<string> {
    return this.page.evaluate(
      async ([id, name, doc]) => {
        const w = window as unknown as Win;
        const p = await w.morvane.pages.add(id, name, 'flow');
        const pageId = p.pages[p.pages.length - 1].id as string;
        if (doc !== undefined) await w.morvane.pages.save(id, pageId, doc);
        return pageId;
      },
      [projectId, name, doc] as const,
    );
  }

  /** Switches the window to that page and waits until it has read its document. */
  async open(projectId: string, pageId: string, phase = 'loaded'): Promise<void> {
    await this.page.evaluate(([projectId, pageId]) => window.dispatchEvent(new CustomEvent('morvane:open-page', { detail: { projectId, pageId } })), [projectId, pageId] as const);
    await this.page.locator(`[data-testid=flow-page][data-phase=${phase}]`).waitFor({ timeout: 15000 });
  }

  call<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(async ([m, a]) => await (window as unknown as Win).morvaneFlow[m as string](...(a as unknown[])), [method, args] as const);
  }

  nodes(): Promise<NodeRec[]> {
    return this.call('nodes');
  }

  edges(): Promise<EdgeRec[]> {
    return this.call('edges');
  }

  async data(id: string): Promise<Record<string, any>> {
    return (await this.nodes()).find((n) => n.id === id)!.data;
  }

  /** Counts Higgsfield as connected, so that the simulated mode runs every step. */
  testHf(on = true): Promise<void> {
    return this.page.evaluate((on) => void ((window as unknown as Win).morvaneFlow.testHf = on), on);
  }

  card(id: string): Locator {
    return this.page.locator(`.react-flow__node[data-id="${id}"]`);
  }

  /** A port of a card: its output, or the input with that id. */
  handle(id: string, input?: string): Locator {
    const card = this.card(id);
    return input ? card.locator(`.react-flow__handle.target[data-handleid="${input}"]`) : card.locator('.react-flow__handle.source');
  }

  /** Draws a wire with the pointer, from a card's output to another's input. */
  async wire(from: string, to: string, input: string): Promise<void> {
    const a = (await this.handle(from).boundingBox())!;
    const b = (await this.handle(to, input).boundingBox())!;
    await this.page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await this.page.mouse.down();
    await this.page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 5 });
    await this.page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 5 });
    await this.page.mouse.up();
  }

  /** The view's pan and zoom as the graph view draws it. */
  viewport(): Promise<{ x: number; y: number; zoom: number }> {
    return this.page.evaluate(() => {
      const t = getComputedStyle(document.querySelector('.react-flow__viewport')!).transform;
      const m = new DOMMatrix(t);
      return { x: m.e, y: m.f, zoom: m.a };
    });
  }
}
