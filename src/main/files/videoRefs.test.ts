/*
 * Exercises `videoRefs` from address to saved files, against fake YouTube and Vimeo sites started
 * once for the whole run. A test registers a video under its id, calls `videoRefs` on a new
 * project, then compares the answer, the files on disk and the requests the sites recorded in
 * `hits`. Those sites are shared, so their videos and `hits` are emptied before each test, while
 * the project is made anew. The last group covers which addresses count as videos at all.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { endless, startLinkSites, type LinkSites } from '../../../test/fakes/linkSites';
import { setLinkEndpoints } from './linksNet';
import { NO_IMAGES, NOT_A_VIDEO, videoFolderName, videoRefs, youtubeId } from './videoRefs';

let sites: LinkSites;
let env: TestEnv;
let p: ProjectInfo;

beforeAll(async () => {
  sites = await startLinkSites();
});
afterAll(async () => {
  setLinkEndpoints();
  await sites.close();
});
beforeEach(() => {
  // Set again before each test because one of them points the oEmbed address at a dead port.
  setLinkEndpoints({ ...sites.endpoints, lookup: sites.lookup });
  env = freshEnv();
  p = createProject('Referências de vídeo', env.root);
  sites.youtube.clear();
  sites.vimeo.clear();
  // Tests compare whole request lists and read `hits[0]` and `hits[1]`, so a request left from an
  // earlier test would shift them.
  sites.hits.length = 0;
});
afterEach(() => env.done());

const ID = 'aqz-KE-bpKQ';
/**
 * Puts the title in as it stands, without `safeName`, so it suits only titles that need no
 * replacement.
 */
const folderOf = (title: string): string => path.join(p.dir, 'Referências', `Vídeo · ${title}`);
const thumbPaths = () => sites.hits.filter((h) => h.host === 'i.ytimg.com').map((h) => h.path);

describe('videoRefs of YouTube', () => {
  it('saves the cover and three frames in "Referências", with the title and the channel', async () => {
    sites.youtube.set(ID, { title: 'Trailer: Casa de Vidro', author: 'Filmes do Sul' });
    // The extra `&list=PL1` must survive in `url` and in the oEmbed query, while the thumbnail
    // paths take only the id.
    const address = `https://www.youtube.com/watch?v=${ID}&list=PL1`;
    const got = await videoRefs(p.id, address);
    // The colon becomes a hyphen in the folder name only; the returned title keeps it.
    const dir = 'Referências/Vídeo · Trailer- Casa de Vidro';
    expect(got).toEqual({
      files: [
        { file: `${dir}/capa.jpg`, name: 'capa' },
        { file: `${dir}/quadro 1.jpg`, name: 'quadro 1' },
        { file: `${dir}/quadro 2.jpg`, name: 'quadro 2' },
        { file: `${dir}/quadro 3.jpg`, name: 'quadro 3' },
      ],
      title: 'Trailer: Casa de Vidro',
      author: 'Filmes do Sul',
      url: address,
    });
    for (const f of got.files) expect(fs.readFileSync(path.join(p.dir, f.file))).toEqual(sites.photo);
    // Order matters: candidates are fetched one after another, the cover first. `hqdefault.jpg` is
    // absent because the fallback is asked for only after a refusal.
    expect(thumbPaths()).toEqual(['maxresdefault.jpg', 'hq1.jpg', 'hq2.jpg', 'hq3.jpg'].map((f) => `/vi/${ID}/${f}`));
    const oembed = sites.hits.find((h) => h.host === 'www.youtube.com');
    // Unencoded, the `&` of the address would end the `url` parameter and make `list` a parameter
    // of the oEmbed request.
    expect(oembed?.path).toBe(`/oembed?format=json&url=${encodeURIComponent(address)}`);
  });

  it('a second extraction lands in the same folder, each name followed by " (2)"', async () => {
    sites.youtube.set(ID, { title: 'Ensaio', author: 'Canal' });
    await videoRefs(p.id, `https://youtu.be/${ID}`);
    const again = await videoRefs(p.id, `https://youtu.be/${ID}?t=9`);
    expect(again.files.map((f) => path.posix.basename(f.file))).toEqual(['capa (2).jpg', 'quadro 1 (2).jpg', 'quadro 2 (2).jpg', 'quadro 3 (2).jpg']);
    // `name` comes from the candidate, not from the saved file, so it carries no " (2)".
    expect(again.files.map((f) => f.name)).toEqual(['capa', 'quadro 1', 'quadro 2', 'quadro 3']);
    expect(fs.readdirSync(folderOf('Ensaio'))).toHaveLength(8);
  });

  it('without a maximum-resolution thumbnail the cover is the high-quality default', async () => {
    sites.youtube.set(ID, { title: 'Curta', author: 'Canal', maxres: false });
    const got = await videoRefs(p.id, `https://m.youtube.com/shorts/${ID}`);
    expect(got.files[0]).toEqual({ file: 'Referências/Vídeo · Curta/capa.jpg', name: 'capa' });
    expect(thumbPaths().slice(0, 2)).toEqual([`/vi/${ID}/maxresdefault.jpg`, `/vi/${ID}/hqdefault.jpg`]);
  });

  it('leaves out the grey pictures of missing thumbnails, and fails when all of them are', async () => {
    // An image answer under 2000 bytes counts as a missing thumbnail: `fetchImage` gives `ok`
    // without a body, and the loop moves on to the next candidate.
    sites.youtube.set(ID, { title: 'Só capa', author: 'Canal', frames: 'grey' });
    const got = await videoRefs(p.id, `https://www.youtube.com/embed/${ID}`);
    expect(got.files.map((f) => f.name)).toEqual(['capa']);

    // With no maximum-resolution file the fallback is asked for, and it is grey too, so all four
    // candidates end without a body.
    sites.youtube.set(ID, { title: 'Nada', author: 'Canal', maxres: false, greyCover: true, frames: 'grey' });
    await expect(videoRefs(p.id, `https://www.youtube.com/watch?v=${ID}`)).rejects.toThrow(NO_IMAGES);
    // Only `saveAsset` is handed the folder, and it is never called without a body, so a failed
    // extraction leaves nothing behind.
    expect(fs.existsSync(folderOf('Nada'))).toBe(false);
  });

  it('an oEmbed refusal leaves the title "Vídeo" and no channel; the thumbnails still come', async () => {
    // A refused oEmbed request gives empty data: the title takes its default, and `author` is left
    // out of the answer.
    sites.youtube.set(ID, { title: 'Fechado', author: 'Canal', private: true });
    const got = await videoRefs(p.id, `https://www.youtube.com/watch?v=${ID}`);
    expect(got.title).toBe('Vídeo');
    expect(got.author).toBeUndefined();
    expect(got.files[0].file).toBe('Referências/Vídeo · Vídeo/capa.jpg');
  });

  it('fails with the network error when the oEmbed endpoint cannot be reached', async () => {
    // A failed connection throws and ends the call before any thumbnail is requested, unlike a
    // refusal, which costs only the title and channel.
    setLinkEndpoints({ youtubeOembed: 'http://www.youtube.com:1' });
    await expect(videoRefs(p.id, `https://www.youtube.com/watch?v=${ID}`)).rejects.toThrow(
      'Não consegui consultar o YouTube: conexão recusada (ECONNREFUSED)',
    );
  });

  it('skips a thumbnail too large to be one', async () => {
    // An id of its own, since `beforeEach` does not clear routes and this one would otherwise
    // reach tests that use `ID`.
    const heavy = 'pesado-0001';
    sites.youtube.set(heavy, { title: 'Pesado', author: 'Canal' });
    sites.route('i.ytimg.com', `/vi/${heavy}/hq2.jpg`, endless(sites, 'image/jpeg', sites.photo));
    const got = await videoRefs(p.id, `https://www.youtube.com/watch?v=${heavy}`);
    // Frames have no fallback, so the second one is dropped and the loop still goes on to the
    // third.
    expect(got.files.map((f) => f.name)).toEqual(['capa', 'quadro 1', 'quadro 3']);
    expect(fs.readdirSync(folderOf('Pesado')).sort()).toEqual(['capa.jpg', 'quadro 1.jpg', 'quadro 3.jpg']);
  });

  it('cuts a long title to 80 characters and its folder name to 70', async () => {
    // 24 characters and ten repeats of 12 make 144. The cut at 80 keeps four repeats and "luz
    // natu"; "Vídeo · " takes 8 of the folder's 70, leaving at most 62 for the title.
    const long = `Bastidores / making of: ${'luz natural '.repeat(10)}`;
    sites.youtube.set(ID, { title: long, author: 'Canal' });
    const got = await videoRefs(p.id, `https://www.youtube.com/watch?v=${ID}`);
    expect(got.title).toBe(long.slice(0, 80));
    const folder = path.posix.dirname(got.files[0].file);
    expect(folder).toBe(`Referências/${videoFolderName(got.title)}`);
    // Counted by code points, as `cut` does. The name may be shorter than 70 because trailing
    // blanks and dots are removed after the cut.
    expect(Array.from(path.posix.basename(folder)).length).toBeLessThanOrEqual(70);
    expect(path.posix.basename(folder)).toMatch(/^Vídeo · Bastidores - making of- luz natural/);
  });
});

describe('videoRefs of Vimeo', () => {
  it('saves the cover the oEmbed answer names at a width of 1920', async () => {
    sites.vimeo.set('76979871', { title: 'Paisagens do Sul', author: 'Ana Prado' });
    const address = 'https://vimeo.com/76979871';
    const got = await videoRefs(p.id, address);
    expect(got).toEqual({
      files: [{ file: 'Referências/Vídeo · Paisagens do Sul/capa.jpg', name: 'capa' }],
      title: 'Paisagens do Sul',
      author: 'Ana Prado',
      url: address,
    });
    // The oEmbed request has to come first: the cover's address is known only from its answer.
    expect(sites.hits[0].path).toBe(`/api/oembed.json?width=1920&url=${encodeURIComponent(address)}`);
    expect(sites.hits[1]).toMatchObject({ host: 'i.vimeocdn.com' });
    expect(sites.hits[1].path).toMatch(/_1920x1080/);
  });

  // Both cases leave `thumbnail_url` unset, so there are no candidates and the loop never runs.
  it.each([
    ['an answer without a thumbnail', { title: 'Sem capa', author: 'Ana', thumbnail: false }],
    ['an unknown video', undefined],
  ])('%s fails with no images', async (_what, video) => {
    if (video) sites.vimeo.set('1234567', video);
    await expect(videoRefs(p.id, 'https://vimeo.com/1234567')).rejects.toThrow(NO_IMAGES);
  });

  it('a cover on the local network is never fetched', async () => {
    // `fetchImage` consults `isWebTarget` before making a request, and a Vimeo cover has no
    // fallback to try instead.
    sites.vimeo.set('555', { title: 'Rede', author: 'Ana', thumbnailUrl: 'http://10.0.0.5/capa.jpg' });
    await expect(videoRefs(p.id, 'https://vimeo.com/555')).rejects.toThrow(NO_IMAGES);
  });
});

describe('addresses', () => {
  // `notyoutube.com` lacks the dot that a subdomain needs, `../../x` has characters no id may
  // hold, and the `ftp` address fails on its protocol before its host is looked at.
  it.each([
    'https://www.exemplo.com/video/123',
    'https://notyoutube.com/watch?v=aqz-KE-bpKQ',
    'https://www.youtube.com/feed/subscriptions',
    'https://www.youtube.com/watch?v=../../x',
    'ftp://vimeo.com/123',
  ])('%s is not a video of YouTube or Vimeo', async (address) => {
    await expect(videoRefs(p.id, address)).rejects.toThrow(NOT_A_VIDEO);
    expect(sites.hits).toEqual([]);
  });

  // `abc` is under the six-character minimum; `a%2Fb%2Fcdef` is long enough but decodes to
  // slashes, which the pattern refuses.
  it.each([
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://youtu.be/aqz-KE-bpKQ?si=abc', 'aqz-KE-bpKQ'],
    ['https://m.youtube.com/shorts/aqz_KE-bpKQ', 'aqz_KE-bpKQ'],
    ['https://music.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/embed/aqz-KE-bpKQ?start=3', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/live/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/shorts/abc', undefined],
    ['https://www.youtube.com/watch?v=a%2Fb%2Fcdef', undefined],
    ['https://youtu.be/', undefined],
    ['https://vimeo.com/76979871', undefined],
  ])('youtubeId(%s) → %s', (address, id) => expect(youtubeId(new URL(address))).toBe(id));
});
