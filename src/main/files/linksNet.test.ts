/*
 * Checks the download rules of linksNet: which hosts count as private, when a name is refused
 * after resolution, how many bytes a body may reach and which charset turns it into text. The host
 * and charset tables are direct calls, while the compression test goes over HTTP to fake sites
 * that run for the whole file. Those requests find the sites through a lookup held in module
 * state, so it is installed before the tests and the defaults return afterwards.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLinkSites, type LinkSites } from '../../../test/fakes/linkSites';
import { decodeText, describeNetError, fetchBounded, isPrivateHost, publicLookup, setLinkEndpoints } from './linksNet';

let sites: LinkSites;
beforeAll(async () => {
  sites = await startLinkSites();
  // setLinkEndpoints merges what it is given, so the name lookup changes and the oEmbed and
  // thumbnail origins keep their defaults.
  setLinkEndpoints({ lookup: sites.lookup });
});
afterAll(async () => {
  setLinkEndpoints();
  await sites.close();
});

describe('isPrivateHost', () => {
  // The 172 rows sit on both sides of the bounds, second number 16 to 31. In [::ffff:7f00:1] the
  // last two groups are the bytes 127.0 and 0.1, so it is judged as 127.0.0.1.
  it.each([
    ['localhost', true],
    ['localhost.', true],
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['0.0.0.0', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['::1', true],
    ['[::1]', true],
    ['[::]', true],
    ['[::ffff:7f00:1]', true],
    ['[::ffff:192.168.0.1]', true],
    ['[fd12:3456::1]', true],
    ['[fe80::1]', true],
    ['impressora.local', true],
    ['IMPRESSORA.LOCAL.', true],
    ['[2001:db8::1]', false],
    ['8.8.8.8', false],
    ['youtube.com', false],
    ['localidade.exemplo', false],
  ])('%s → %s', (host, priv) => expect(isPrivateHost(host)).toBe(priv));
});

describe('publicLookup', () => {
  it('refuses a name that resolves to this machine', async () => {
    // Calls publicLookup itself, because fetchBounded would use the lookup installed in beforeAll.
    const err = await new Promise<NodeJS.ErrnoException | null>((resolve) =>
      publicLookup('localhost', { all: true }, (e) => resolve(e)),
    );
    expect(err?.code).toBe('EPRIVATE');
    expect(describeNetError(err)).toBe('localhost leva à rede local');
  });
});

describe('fetchBounded', () => {
  const origin = () => sites.origin('compacta.exemplo');

  it('unpacks a compressed answer and bounds what it unpacks, not what travelled', async () => {
    // 50 MiB of zeros gzip to roughly 50 KB, well under the 1 MiB limit below, so only counting
    // the unpacked bytes can refuse it.
    const bomb = zlib.gzipSync(Buffer.alloc(50 * 1024 * 1024));
    sites.route('compacta.exemplo', '/bomba', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Encoding': 'gzip', 'Content-Length': bomb.length });
      res.end(bomb);
    });
    const small = zlib.brotliCompressSync(Buffer.from('olá, mundo'));
    sites.route('compacta.exemplo', '/pequena', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': 'br' });
      res.end(small);
    });
    const got = await fetchBounded(new URL(`${origin()}/pequena`), { timeoutMs: 5000, maxBytes: 1024 });
    expect(decodeText(got.body, got.type)).toBe('olá, mundo');
    await expect(fetchBounded(new URL(`${origin()}/bomba`), { timeoutMs: 5000, maxBytes: 1024 * 1024 })).rejects.toThrow(
      'resposta grande demais',
    );
    // With truncate the same answer succeeds: the chunk that passes the limit is cut to the room
    // left and reading stops.
    const cut = await fetchBounded(new URL(`${origin()}/bomba`), { timeoutMs: 5000, maxBytes: 1024, truncate: true });
    expect(cut.body.length).toBe(1024);
  });

  it.each([
    ['its header', 'text/html; charset=windows-1252', ''],
    ['its first bytes', 'text/html', '<meta charset="windows-1252">'],
  ])('decodes a page in the charset %s declares', (_what, type, head) => {
    // In windows-1252, 0xe7 and 0xe3 are ç and ã, and 0x93 and 0x94 are curly quotes. A plain
    // latin1 reading would give control characters for the last two.
    const body = Buffer.concat([Buffer.from(head), Buffer.from([0x41, 0xe7, 0xe3, 0x6f, 0x20, 0x93, 0x78, 0x94])]);
    expect(decodeText(body, type)).toBe(`${head}Ação “x”`);
    // TextDecoder throws on an unknown label, and decodeText then falls back to UTF-8.
    expect(decodeText(Buffer.from('Ação'), 'text/html; charset=nada-disso')).toBe('Ação');
  });
});

describe('the non-public ranges', () => {
  it.each([
    ['100.64.0.1', true], ['100.127.255.254', true], ['100.128.0.1', false],
    ['198.18.0.1', true], ['198.19.255.1', true], ['198.20.0.1', false],
    ['224.0.0.1', true], ['239.255.255.250', true], ['240.0.0.1', true], ['255.255.255.255', true],
    ['192.0.2.1', true], ['203.0.113.9', true], ['8.8.8.8', false],
    ['64:ff9b::7f00:1', true], ['64:ff9b::808:808', false],
    ['2002:7f00:1::', true], ['2002:0808:0808::', false],
    ['ff02::1', true], ['2001:4860:4860::8888', false],
  ])('%s → %s', (ip, want) => expect(isPrivateHost(ip)).toBe(want));
});
