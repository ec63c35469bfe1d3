/*
 * Checks linkPreview from end to end against local fake web sites, so redirects, limits and
 * refusals are exercised over real requests. The sites start once and are shared, while the
 * environment and project are new for each test. A test registers routes, asks for a preview, then
 * compares the whole card and often the request log or the image cache as well. The log shows what
 * was reached, which the card alone can't prove, because refused and failed pages both end as the
 * bare site.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { bytes, endless, hang, html, page, redirect, startLinkSites, type LinkSites } from '../../../test/fakes/linkSites';
import { decodeEntities, imageExt, LINK_CACHE, linkPreview } from './links';
import { setLinkEndpoints, USER_AGENT } from './linksNet';

let sites: LinkSites;
let env: TestEnv;
let p: ProjectInfo;

beforeAll(async () => {
  sites = await startLinkSites();
  // The oEmbed endpoints and the name lookup are swapped for the fakes before any test runs, so
  // invented hosts such as revista.exemplo resolve and the video cases ask the local server.
  setLinkEndpoints({ ...sites.endpoints, lookup: sites.lookup });
});
afterAll(async () => {
  setLinkEndpoints();
  await sites.close();
});
beforeEach(() => {
  env = freshEnv();
  p = createProject('Links', env.root);
  // Emptied in place because the log belongs to the shared sites object. Without this, tests that
  // compare the full log would also see requests made by earlier ones.
  sites.hits.length = 0;
});
afterEach(() => env.done());

const SITE = 'revista.exemplo';
const at = (pathname: string): string => `${sites.origin(SITE)}${pathname}`;
/**
 * Sorted names in the image cache, or an empty list when the folder was never made. A leftover
 * temporary file would show up here too.
 */
const cacheFiles = (): string[] => {
  const dir = path.join(p.dir, LINK_CACHE);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};
/**
 * Same rule as linkImagePath: the page address as the caller gave it, hashed and cut to 16 hex
 * digits. The image's own address plays no part.
 */
const keyOf = (address: string): string => crypto.createHash('sha1').update(address).digest('hex').slice(0, 16);
const hitsOn = (host: string) => sites.hits.filter((h) => h.host === host);

/**
 * saveLinkImage goes by status, content type and a body that isn't empty; it doesn't decode the
 * picture. These bytes serve for comparing the stored file with what was sent.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f7d8b50000000049454e44ae426082', 'hex');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>');

describe('linkPreview of a web page', () => {
  it('reads the OpenGraph tags and keeps the image, fetched relative to the page, in the project', async () => {
    sites.route(
      SITE,
      '/materias/luz',
      html(
        page({
          head:
            '<title>Título da aba</title>' +
            '<meta property="og:title" content="Luz &amp; sombra no set">' +
            '<meta name="twitter:title" content="Outro título">' +
            "<meta property='og:description' content='Como a equipe de arte ilumina cen&#225;rios &#x2014; sem exagero.'>" +
            '<meta property="og:image" content="../img/capa.png?v=1&amp;w=1200">',
        }),
      ),
    );
    sites.route(SITE, '/img/capa.png', bytes('image/png', PNG));
    const address = `http://www.${SITE}:${sites.port}/materias/luz`;
    // The www host answers with a redirect, so the relative image must be resolved against the
    // final page: "../img/capa.png" from /materias/luz gives /img/capa.png. The card and the cache
    // name still use the address first asked for.
    sites.route(`www.${SITE}`, '/materias/luz', redirect(at('/materias/luz'), 301));

    const got = await linkPreview(p.id, address);

    const rel = `${LINK_CACHE}/${keyOf(address)}.png`;
    expect(got).toEqual({
      url: address,
      title: 'Luz & sombra no set',
      description: 'Como a equipe de arte ilumina cenários — sem exagero.',
      site: SITE,
      image: rel,
    });
    expect(fs.readFileSync(path.join(p.dir, rel))).toEqual(PNG);
    const img = hitsOn(SITE).find((h) => h.path.startsWith('/img/'));
    // The "&amp;" in the tag has to be decoded before the URL is built, or the server would
    // receive "amp;w" as the parameter name.
    expect(img?.path).toBe('/img/capa.png?v=1&w=1200');
    expect(hitsOn(SITE)[0].userAgent).toBe(USER_AGENT);
  });

  // Each head isolates one rule of readPageTags. In the order case, "Depois" is held back as a
  // content-first match, then "Antes" names its property first and is returned at once. In the
  // ampersand case, "&lt;" is replaced before "&amp;", so "&amp;lt;" becomes "&lt;" and isn't
  // decoded a second time into "<".
  it.each([
    {
      what: 'no og:title: the title element, blanks trimmed',
      head: '<title>\n   Estúdio &quot;Norte&quot;\n </title><meta name="description" content="Portfólio de cenografia">',
      title: 'Estúdio "Norte"',
      description: 'Portfólio de cenografia',
    },
    {
      what: 'neither: the site; a description of 500 characters cut to 240',
      head: `<meta name="Description" content="${'a'.repeat(500)}">`,
      title: SITE,
      description: 'a'.repeat(240),
    },
    {
      what: 'content before the property, names in any case',
      head: '<META CONTENT="Contrário" PROPERTY="OG:TITLE">',
      title: 'Contrário',
    },
    {
      what: 'a property-first tag wins over an earlier content-first one',
      head: '<meta content="Depois" property="og:title"><meta property="og:title" content="Antes">',
      title: 'Antes',
    },
    {
      what: 'an escaped ampersand followed by lt; stays "&lt;"',
      head: '<meta property="og:title" content="A &amp;lt; B">',
      title: 'A &lt; B',
    },
    {
      what: 'an apostrophe inside a double-quoted value is part of it',
      head: `<meta property="og:title" content="Don't look back">`,
      title: "Don't look back",
    },
    {
      what: 'meta tags written inside a script are not the page\'s',
      head: '<script>document.write(\'<meta property="og:title" content="falso">\')</script><title>Verdadeiro</title>',
      title: 'Verdadeiro',
    },
  ])('$what', async ({ head, title, description }) => {
    sites.route(SITE, '/p', html(page({ head })));
    const got = await linkPreview(p.id, at('/p'));
    // The description key is added only when the case expects one, so an unexpected description in
    // the card fails the comparison.
    expect(got).toEqual({ url: at('/p'), title, site: SITE, ...(description ? { description } : {}) });
    expect(cacheFiles()).toEqual([]);
  });

  it('reads a page whatever its status, in the charset it declares', async () => {
    // The body is encoded as Latin-1 and the response header names no charset, so the accents
    // survive only if the declaration inside the page is honoured. The 404 doesn't matter because
    // linkPreview doesn't look at the status of a page, unlike that of an image.
    const body = Buffer.from(page({ head: '<title>Página não encontrada</title>' }).replace('utf-8', 'iso-8859-1'), 'latin1');
    sites.route(SITE, '/sumiu', (_req, res) => {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end(body);
    });
    expect((await linkPreview(p.id, at('/sumiu'))).title).toBe('Página não encontrada');
  });

  it('stores an svg image as .svg, and replaces the earlier image of the same page', async () => {
    sites.route(SITE, '/svg', html(page({ head: `<meta property="og:image" content="${at('/logo')}">` })));
    sites.route(SITE, '/logo', bytes('image/svg+xml; charset=utf-8', SVG));
    const first = await linkPreview(p.id, at('/svg'));
    expect(first.image).toBe(`${LINK_CACHE}/${keyOf(at('/svg'))}.svg`);
    // Same page address and same extension give the same file name, so the new drawing overwrites
    // the old one. A different image type would get another name.
    sites.route(SITE, '/logo', bytes('image/svg+xml', Buffer.from(SVG.toString().replace('rect', 'circle'))));
    // Two calls at once write to the same path. Afterwards there must be a single file with the
    // new content and no temporary file beside it.
    const [a, b] = await Promise.all([linkPreview(p.id, at('/svg')), linkPreview(p.id, at('/svg'))]);
    expect(a.image).toBe(first.image);
    expect(b.image).toBe(first.image);
    expect(cacheFiles()).toEqual([path.basename(first.image!)]);
    expect(fs.readFileSync(path.join(p.dir, first.image!), 'utf8')).toContain('circle');
  });

  // The first two cases fail after the download, on status and on content type. The other two are
  // turned away by isWebTarget before a request is made. All four keep the title already read from
  // the page.
  it.each([
    { what: 'a refused image', route: bytes('image/png', PNG, 404) },
    { what: 'a page served as the image', route: html('<p>nada</p>') },
    { what: 'an image on the local network', og: 'http://192.168.0.20/capa.png' },
    { what: 'an image that is not on the web', og: 'file:///etc/hosts' },
  ])('$what gives a card without an image', async ({ route, og }) => {
    if (route) sites.route(SITE, '/img', route);
    sites.route(SITE, '/sem', html(page({ head: `<title>Sem</title><meta property="og:image" content="${og ?? at('/img')}">` })));
    expect(await linkPreview(p.id, at('/sem'))).toEqual({ url: at('/sem'), title: 'Sem', site: SITE });
    expect(cacheFiles()).toEqual([]);
  });

  it('fails only when the address does not parse, or its og:image cannot be made an address', async () => {
    await expect(linkPreview(p.id, 'não é endereço')).rejects.toThrow('Endereço inválido: não é endereço');
    // The bracket opens an IPv6 host that is never closed, so the URL constructor throws. That
    // rejects the whole call, whereas an image that parses but can't be fetched is just left out.
    sites.route(SITE, '/quebrada', html(page({ head: '<meta property="og:image" content="http://[imagem">' })));
    await expect(linkPreview(p.id, at('/quebrada'))).rejects.toThrow(/endereço inválido: http:\/\/\[imagem/);
  });
});

describe('linkPreview never reaches what it should not', () => {
  // These addresses parse, so they give a card instead of an error, but isWebTarget stops them
  // before any fetch. The file and mailto forms have no host, which leaves title and site empty.
  it.each([
    ['http://192.168.0.10/painel', '192.168.0.10'],
    ['http://impressora.local/status', 'impressora.local'],
    ['http://172.20.1.1/', '172.20.1.1'],
    ['ftp://arquivos.exemplo/lista', 'arquivos.exemplo'],
    ['file:///etc/passwd', ''],
    ['mailto:equipe@revista.exemplo', ''],
  ])('%s answers its host as title and site, with no request', async (address, site) => {
    expect(await linkPreview(p.id, address)).toEqual({ url: address, title: site, site });
  });

  it('refuses loopback in its every spelling: nothing reaches the local server', async () => {
    sites.route(SITE, '/segredo', html('<title>segredo</title>'));
    for (const host of ['127.0.0.1', 'localhost', '[::1]', '[::ffff:127.0.0.1]', '0x7f.1']) {
      const address = `http://${host}:${sites.port}/segredo`;
      const got = await linkPreview(p.id, address);
      expect(got.title).not.toBe('segredo');
      // Compared with the returned site, not with the host typed above, because the parsed host
      // name can differ from it.
      expect(got).toEqual({ url: address, title: got.site, site: got.site });
    }
    expect(sites.hits).toEqual([]);
  });

  // The first address is acceptable, so checking only that one isn't enough: the redirect target
  // has to be checked too. A refusal makes the fetch throw, and the card falls back to the bare
  // site.
  it.each([
    ['a file address', 'file:///etc/passwd'],
    ['this machine', 'http://127.0.0.1:1/segredo'],
    ['the local network', 'http://nas.local/'],
    ['a scheme that is not the web', 'javascript:alert(1)'],
  ])('a redirect to %s is refused: the card keeps the bare site', async (_what, location) => {
    sites.route(SITE, '/vai', redirect(location));
    expect(await linkPreview(p.id, at('/vai'))).toEqual({ url: at('/vai'), title: SITE, site: SITE });
    // Just the first request is logged, so the redirect led to no other request on the fake sites.
    expect(sites.hits.map((h) => h.path)).toEqual(['/vai']);
  });

  it('gives up on an endless redirect loop', async () => {
    sites.route(SITE, '/a', redirect(at('/b')));
    sites.route(SITE, '/b', redirect(at('/a')));
    expect((await linkPreview(p.id, at('/a'))).title).toBe(SITE);
    // The loop has no natural end, so this bounds the requests: at most six across /a and /b
    // before the fetch gives up.
    expect(sites.hits.length).toBeLessThanOrEqual(6);
  });

  it('a name nobody answers for gives the bare site', async () => {
    const address = 'https://ninguem.exemplo/';
    expect(await linkPreview(p.id, address)).toEqual({ url: address, title: 'ninguem.exemplo', site: 'ninguem.exemplo' });
  });
});

describe('linkPreview within bounds', () => {
  it('reads a huge page only as far as it needs, and tags past its first 400,000 characters are not seen', async () => {
    sites.route(SITE, '/enorme', endless(sites, 'text/html', '<html><head><title>Enorme</title>'));
    // The 400,000 spaces alone fill the character limit, so the og:title lies beyond the cut while
    // the title element before them is still read.
    const late = page({ head: `<title>Cedo</title>${' '.repeat(400_000)}<meta property="og:title" content="Tarde">` });
    sites.route(SITE, '/tarde', html(late));
    expect((await linkPreview(p.id, at('/enorme'))).title).toBe('Enorme');
    // The page limit is 400,000 characters at four bytes each, 1,600,000 bytes. The looser 8 MiB
    // bound leaves room for data the server had already sent when reading stopped.
    expect(sites.sent.get(`${SITE}/enorme`)).toBeLessThan(8 * 1024 * 1024);
    expect((await linkPreview(p.id, at('/tarde'))).title).toBe('Cedo');
  });

  it('leaves out a huge image and leaves no partial file', async () => {
    sites.route(SITE, '/imensa', endless(sites, 'image/png', PNG));
    // Declares 3 GiB, far over the 10 MiB image limit, then sends a few bytes and never ends the
    // response.
    sites.route(SITE, '/declarada', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': 3 * 1024 * 1024 * 1024 });
      res.write(PNG);
    });
    for (const img of ['/imensa', '/declarada']) {
      sites.route(SITE, `/com${img}`, html(page({ head: `<title>Grande</title><meta property="og:image" content="${at(img)}">` })));
      expect(await linkPreview(p.id, at(`/com${img}`))).toEqual({ url: at(`/com${img}`), title: 'Grande', site: SITE });
    }
    // A page may be truncated and still be useful, but an image over its limit is dropped whole.
    // The 40 MiB bound again allows for data in transit beyond the 10 MiB limit.
    expect(sites.sent.get(`${SITE}/imensa`)).toBeLessThan(40 * 1024 * 1024);
    expect(cacheFiles()).toEqual([]);
  });

  it('a page that never answers gives the bare site after 8 s', async () => {
    sites.route(SITE, '/lenta', hang());
    const t0 = Date.now();
    expect(await linkPreview(p.id, at('/lenta'))).toEqual({ url: at('/lenta'), title: SITE, site: SITE });
    // Slightly under the 8000 ms timeout, to tolerate timer rounding. The test's own limit is
    // raised to 15 seconds so that it outlasts the wait.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(7900);
  }, 15_000);
});

describe('linkPreview of YouTube and Vimeo', () => {
  it('a YouTube video: the oEmbed title, the channel as description, the thumbnail in the project', async () => {
    sites.youtube.set('dQw4w9WgXcQ', { title: 'Making of: a luz do deserto', author: 'Canal Fotografia' });
    const address = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s';
    const got = await linkPreview(p.id, address);
    expect(got).toEqual({
      url: address,
      title: 'Making of: a luz do deserto',
      description: 'Canal Fotografia',
      site: 'youtube.com',
      image: `${LINK_CACHE}/${keyOf(address)}.jpg`,
    });
    expect(fs.readFileSync(path.join(p.dir, got.image!))).toEqual(sites.photo);
    // The video address contains "&t=42s". Unless it is encoded as one value, that part would be
    // read as a separate parameter of the oEmbed request.
    expect(hitsOn('www.youtube.com')[0].path).toBe(`/oembed?format=json&url=${encodeURIComponent(address)}`);
  });

  it('a Vimeo video asks its endpoint with the address as one value', async () => {
    sites.vimeo.set('76979871', { title: 'Paisagens', author: 'Ana Prado' });
    const got = await linkPreview(p.id, 'https://vimeo.com/76979871');
    expect(got).toMatchObject({ title: 'Paisagens', description: 'Ana Prado', site: 'vimeo.com' });
    expect(got.image).toMatch(/\.jpg$/);
    // Vimeo has its own path and takes no format parameter; the host of the address decides which
    // endpoint is built.
    expect(hitsOn('vimeo.com')[0].path).toBe(`/api/oembed.json?url=${encodeURIComponent('https://vimeo.com/76979871')}`);
  });

  it('when oEmbed refuses, the page itself is read', async () => {
    sites.youtube.set('privado123', { title: 'Ensaio fechado', author: 'Estúdio', private: true });
    // The fake's port is needed here because, after oEmbed refuses, the page is fetched from this
    // very address and not from a configured endpoint.
    const address = `http://www.youtube.com:${sites.port}/watch?v=privado123`;
    const got = await linkPreview(p.id, address);
    expect(got).toMatchObject({ url: address, title: 'Ensaio fechado', site: 'youtube.com' });
    // The channel name comes only from the oEmbed answer, so its absence shows that the card was
    // built from the page.
    expect(got.description).toBeUndefined();
    expect(got.image).toBe(`${LINK_CACHE}/${keyOf(address)}.jpg`);
  });
});

describe('decodeEntities and imageExt', () => {
  // 1114112 is 0x110000, one past the last Unicode code point; zero and the surrogate D800 are no
  // characters either, so all three become the replacement character. Names outside the five known
  // ones, such as "&nbsp;", stay as written.
  it.each([
    ['&#233;&#xE9;&#XE9;', 'ééé'],
    ['&quot;a&quot; &apos;b&apos; &lt;c&gt;', `"a" 'b' <c>`],
    ['&amp;lt;', '&lt;'],
    ['&#0; &#1114112; &#xD800;', '\ufffd \ufffd \ufffd'],
    ['&nbsp;&unknown;', '&nbsp;&unknown;'],
  ])('%s → %s', (raw, text) => expect(decodeEntities(raw)).toBe(text));

  // Subtypes without a fixed extension keep just their letters and digits, up to 16: "x." with
  // twenty letters leaves 21 characters and is refused, and "+++" leaves none. "constructor"
  // passes as plain text because the names are looked up in a Map, which has no inherited keys to
  // match.
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/svg+xml; charset=utf-8', 'svg'],
    ['image/x-icon', 'ico'],
    ['image/vnd.microsoft.icon', 'ico'],
    ['image/PNG', 'png'],
    ['image/webp', 'webp'],
    ['image/x.portable-map', 'xportablemap'],
    [`image/x.${'a'.repeat(20)}`, undefined],
    ['image/constructor', 'constructor'],
    ['image/', undefined],
    ['image/+++', undefined],
  ])('%s → %s', (type, ext) => expect(imageExt(type)).toBe(ext));
});
