import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { LOGIN_CANCELLED, LOGIN_TIMEOUT, waitForCallback } from './callback';
import { freePort } from './testHiggsfield';

/** A GET on a keep-alive connection, as a browser makes it. */
function get(port: number, path: string, agent?: http.Agent): Promise<{ status: number; type?: string; text: string }> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], text }));
    }).on('error', reject);
  });
}

describe('login redirect listener', () => {
  it('answers 404 elsewhere, takes the code from /callback, then is gone with the connections it kept', async () => {
    const port = await freePort();
    const l = await waitForCallback({ port, state: 's1' });
    const agent = new http.Agent({ keepAlive: true });
    expect((await get(port, '/favicon.ico', agent)).status).toBe(404);
    const page = await get(port, '/callback?code=abc&state=s1', agent);
    expect(page).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect(page.text).toContain('Higgsfield conectado. Pode voltar ao Morvane.');
    await expect(l.code).resolves.toBe('abc');
    // The port is free again at once: the next login can listen on it.
    const next = await waitForCallback({ port, state: 's2' });
    next.close();
    agent.destroy();
  });

  it.each([
    ['an error', '/callback?error=access_denied&state=s', 'Falha no login: access_denied', 'access_denied'],
    ['markup in the error, shown as text', '/callback?error=%3Cb%3Ex%3C/b%3E&state=s', 'Falha no login: &lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['neither code nor error', '/callback?state=s', 'Falha no login: desconhecida', LOGIN_CANCELLED],
    ['a code with another state', '/callback?code=abc&state=outro', 'Falha no login: ', 'state inválido'],
    ['a code without a state', '/callback?code=abc', 'Falha no login: ', 'state inválido'],
  ])('fails on %s', async (_n, path, shown, failure) => {
    const port = await freePort();
    const l = await waitForCallback({ port, state: 's' });
    const page = await get(port, path);
    expect(page.text).toContain(shown);
    expect(page.text).not.toContain('<b>x');
    await expect(l.code).rejects.toThrow(failure);
  });

  it('gives up after its time and frees the port', async () => {
    const port = await freePort();
    const l = await waitForCallback({ port, state: 's', timeoutMs: 50 });
    await expect(l.code).rejects.toThrow(LOGIN_TIMEOUT);
    (await waitForCallback({ port, state: 's' })).close();
  });
});
