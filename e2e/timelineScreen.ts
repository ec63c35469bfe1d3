// The board screen with its timeline editors: the footer's tab and editor, clips, real pointer
// drags on them, and the footer's record as stored.
import fs from 'node:fs';
import path from 'node:path';
import type { ProjectInfo } from '../src/shared/records';
import { expect } from 'vitest';
import { BoardPage } from './boardPage';

export type Win = { morvaneBoard: { controller: any } };

/** The board screen with its footer timeline. */
export class TimelineScreen extends BoardPage {
  tab() {
    return this.page.locator('button[data-tl="footer"]');
  }

  editor() {
    return this.page.locator('.mv-tl[data-tl="footer"]');
  }

  clips() {
    return this.editor().locator('[data-clip]');
  }

  /** The element's centre on screen. */
  centre(id: string): Promise<{ x: number; y: number }> {
    return this.page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const el = c.get(id);
      const st = c.api.getAppState();
      const z = st.zoom.value;
      return { x: (el.x + el.width / 2 + st.scrollX) * z + st.offsetLeft, y: (el.y + el.height / 2 + st.scrollY) * z + st.offsetTop };
    }, id);
  }

  /** A real drag of a board element to a window point. */
  async dragTo(id: string, to: { x: number; y: number }): Promise<void> {
    await this.select([]);
    const from = await this.centre(id);
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    await this.page.mouse.move(from.x + 30, from.y + 10, { steps: 4 });
    await this.page.mouse.move(to.x, to.y, { steps: 10 });
    await this.page.mouse.up();
  }

  addEvent(ids: string[]): Promise<void> {
    return this.page.evaluate((ids) => {
      window.dispatchEvent(new CustomEvent('morvane:timeline-add', { detail: { ids } }));
    }, ids);
  }

  /** Puts the pointer over the editor, which then takes the keys. */
  async hover(): Promise<void> {
    const box = (await this.editor().locator('.mv-tl-head').boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.editor().and(this.page.locator('[data-active]')).waitFor();
  }

  clip(id: string) {
    return this.editor().locator(`[data-clip="${id}"]`);
  }

  async boxOf(id: string): Promise<{ x: number; y: number; width: number; height: number }> {
    return (await this.clip(id).boundingBox())!;
  }

  /** A point inside a clip: `fx` of its width from the left, at its middle height. */
  async at(id: string, fx = 0.5): Promise<{ x: number; y: number }> {
    const r = await this.boxOf(id);
    return { x: r.x + r.width * fx, y: r.y + r.height / 2 };
  }

  /** The window x of a time on the lane, from a clip's box (its left at its start, dur × pps − 3 wide). */
  async xAt(id: string, start: number, dur: number, t: number): Promise<number> {
    const r = await this.boxOf(id);
    const pps = (r.width + 3) / dur;
    return r.x + (t - start) * pps;
  }

  /** A real press, travel in steps and release between two window points. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, opts: { button?: 'left' | 'middle'; steps?: number } = {}): Promise<void> {
    const m = this.page.mouse;
    await m.move(from.x, from.y);
    await m.down({ button: opts.button ?? 'left' });
    await m.move(to.x, to.y, { steps: opts.steps ?? 8 });
    await m.up({ button: opts.button ?? 'left' });
  }

  /** A timeline card's editor. */
  cardEditor() {
    return this.page.locator('.mv-tl.is-card');
  }

  /**
   * Brings a timeline card near enough to take the pointer (far out, cards let it through) and
   * has the canvas select it, after which the canvas hands the card the pointer.
   */
  async reachCard(): Promise<void> {
    const card = this.cardEditor();
    const id = (await card.getAttribute('data-tl'))!;
    // The board zooms to a new card: wait until it stands still.
    let last = '';
    await expect.poll(async () => {
      const now = JSON.stringify(await card.boundingBox());
      const still = now === last;
      last = now;
      return still;
    }).toBe(true);
    await this.page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const el = c.get(id);
      const st = c.api.getAppState();
      const z = 0.7;
      c.api.updateScene({ appState: { zoom: { value: z }, scrollX: -el.x + (st.width / z - el.width) / 2, scrollY: -el.y + 20 }, captureUpdate: 'NEVER' });
    }, id);
    const screen = (await card.locator('.mv-tl-screen').boundingBox())!;
    await this.page.mouse.click(screen.x + screen.width / 2, screen.y + screen.height / 2);
  }

  /** Pixels a second, from a clip's width (its duration times the zoom, minus 3). */
  async pps(id: string, dur: number): Promise<number> {
    return ((await this.boxOf(id)).width + 3) / dur;
  }
}

/** The footer's record file of the project's first page, as text ("" before it exists). */
export function storedText(project: ProjectInfo): string {
  const file = path.join(project.dir, '.morvane', 'timelines', `${project.pages[0]!.id}.json`);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

export type StoredClip = { id: string; kind: string; dur: number; start: number; track?: number; natural?: number; off?: true; mute?: true; in?: number };

/** The stored record, or undefined before it exists. */
export function storedRecord(project: ProjectInfo): { clips: StoredClip[]; tracks?: { hidden?: true; muted?: true }[]; loop?: true; fps: number; width: number; height: number } | undefined {
  const t = storedText(project);
  return t ? JSON.parse(t) : undefined;
}

/** Writes a footer record before the board opens, one-space indented as the core writes it. */
export function writeStored(project: ProjectInfo, record: unknown): void {
  const dir = path.join(project.dir, '.morvane', 'timelines');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${project.pages[0]!.id}.json`), JSON.stringify(record, null, 1));
}
