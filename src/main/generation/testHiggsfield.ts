// Test helpers: a fresh data folder, the HTTPS fake, and a "browser" that follows the login
// address the core would open. Used by the unit tests of this folder only.
import net from 'node:net';
import { useKeyFileOnly } from '../shell/safeStorage';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { startFakeHiggsfield, type FakeHiggsfield } from '../../../test/fakes/higgsfield';
import { configureHiggsfield, disconnectHiggsfield } from './higgsfield';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Polls until the check holds, for at most `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('a condição não se cumpriu a tempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A browser that logs in at once: it follows every redirect, the loopback one included. */
export class TestBrowser {
  opened: string[] = [];
  pages: { status: number; text: string }[] = [];
  /** Replaces the visit (e.g. to tamper with the redirect). */
  visit: ((url: string) => Promise<void>) | null = null;

  readonly open = async (url: string): Promise<void> => {
    this.opened.push(url);
    const go = this.visit ?? ((u: string) => this.follow(u));
    // The user takes a moment: the core must already be listening.
    void go(url).catch(() => {});
  };

  async follow(url: string): Promise<void> {
    const res = await fetch(url);
    this.pages.push({ status: res.status, text: await res.text() });
  }
}

export interface HfWorld {
  env: TestEnv;
  fake: FakeHiggsfield;
  browser: TestBrowser;
  port: number;
}

export async function startWorld(fake?: FakeHiggsfield): Promise<HfWorld> {
  useKeyFileOnly(true);
  const env = freshEnv();
  const f = fake ?? (await startFakeHiggsfield());
  const browser = new TestBrowser();
  const port = await freePort();
  await configureHiggsfield({ url: f.url, port, open: browser.open, callbackTimeoutMs: 10_000 });
  return { env, fake: f, browser, port };
}

export async function endWorld(w: HfWorld, stopFake = true): Promise<void> {
  await disconnectHiggsfield();
  if (stopFake) await w.fake.stop();
  w.env.done();
}
