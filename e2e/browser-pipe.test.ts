// The windowed start, with a Chromium wrapper that adds --headless=new: the browser is driven over
// a pipe, so no process's command line holds a DevTools port or a window's key.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, startCore, type Core } from './harness';

let core: Core;

/** Every process's command line on this machine, as other local users can read them. */
function commandLines(): string[] {
  const out: string[] = [];
  for (const pid of fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      out.push(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '));
    } catch { /* gone */ }
  }
  return out;
}

beforeAll(async () => {
  const tmp = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'morvane-pipe-'));
  const wrapper = path.join(tmp, 'chromium-sem-tela');
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(chromiumPath())} --headless=new "$@"\n`, { mode: 0o755 });
  core = await startCore({ tmp, env: { MORVANE_HEADLESS: '', MORVANE_BROWSER: wrapper, DISPLAY: '', WAYLAND_DISPLAY: '' } });
}, 60000);

afterAll(async () => {
  await core?.stop();
});

describe('the user\'s browser', () => {
  it('runs with no DevTools port and no window key in any command line', async () => {
    const key = new URL(await core.windowUrl(0)).searchParams.get('key')!;
    const profile = path.join(core.userData, 'browser-profile');
    const ours = () => commandLines().filter((c) => c.includes(profile));
    // The browser is up and has drawn the window's page (a renderer of our origin's process).
    await expect.poll(() => ours().some((c) => c.includes('--type=renderer')), { timeout: 30000 }).toBe(true);
    await expect.poll(() => ours().some((c) => c.includes('--remote-debugging-pipe'))).toBe(true);
    // Other tests' browsers run beside this one: the port is looked for in this core's browser.
    expect(ours().filter((c) => c.includes('--remote-debugging-port'))).toEqual([]);
    expect(commandLines().filter((c) => c.includes(key))).toEqual([]);
  });
});
