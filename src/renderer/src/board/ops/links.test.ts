// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, openPage, settle, type Fixture } from './importFakes';
import { addLink, dottedExt, extractVideoRefs, importLinkImage, isPlayerAddress, refsGroupName, refsText, webAddress, INVALID_ADDRESS_TEXT } from './links';
import { cardOf, metaOf, type El } from '../model/model';
import { el } from '../testCanvas';

describe('webAddress', () => {
  // The padded row shows that spaces around a pasted address do no harm. The protocol of a parsed
  // URL includes its colon, hence the pattern.
  it.each(['https://exemplo.com.br/a?b=1', 'http://127.0.0.1:9/pagina', '  https://x.org  '])('takes %s', (a) => {
    expect(webAddress(a).protocol).toMatch(/^https?:$/);
  });
  // Most of these parse as valid URLs, `javascript:` and `file:` among them, so parsing alone is
  // not enough: the protocol has to be http or https. Text that does not parse must give the same
  // message.
  it.each(['ftp://exemplo.com/a', 'javascript:alert(1)', 'não é endereço', '', 'file:///etc/passwd'])('refuses %j', (a) => {
    expect(() => webAddress(a)).toThrow(INVALID_ADDRESS_TEXT);
  });
});

describe('isPlayerAddress', () => {
  // Hosts have to match as a whole. `youtube.com.golpe.net` begins with a known name and
  // `notyoutube.com` ends with one, and both are refused. Subdomains are not accepted wholesale
  // either: `m.` passes while `music.` does not.
  it.each([
    ['https://www.youtube.com/watch?v=abc', true],
    ['https://youtube.com/watch?v=abc', true],
    ['https://m.youtube.com/watch?v=abc', true],
    ['https://youtu.be/abc', true],
    ['https://vimeo.com/123', true],
    ['https://player.vimeo.com/video/123', true],
    ['https://www.loom.com/share/abc', true],
    ['https://www.figma.com/file/abc', true],
    ['https://music.youtube.com/watch?v=abc', false],
    ['https://youtube.com.golpe.net/watch', false],
    ['https://notyoutube.com/watch', false],
    ['https://exemplo.com/video', false],
  ])('%s → %s', (a, want) => {
    expect(isPlayerAddress(new URL(a))).toBe(want);
  });
});

describe('small texts', () => {
  // The extension comes back in lower case with its dot. The dot in `pasta.v2` belongs to a
  // folder, so it must not be taken for an extension.
  it.each([
    ['.morvane/cache/links/ab12.JPG', '.jpg'],
    ['Referências/sem extensão', ''],
    ['pasta.v2/arquivo', ''],
  ])('dottedExt(%s) = %j', (f, want) => expect(dottedExt(f)).toBe(want));

  // The channel label and the blank line appear only when an author is known; otherwise the
  // address stands alone.
  it.each([
    ['Canal X', 'https://youtu.be/a', 'Canal: Canal X\n\nhttps://youtu.be/a'],
    [undefined, 'https://vimeo.com/1', 'https://vimeo.com/1'],
  ])('refsText(%s)', (author, url, want) => expect(refsText(author, url)).toBe(want));

  // The limit applies to the title alone: 50 letters are cut to 40 and the prefix comes on top.
  it('cuts the group name at 40 characters of the title', () => {
    expect(refsGroupName('a'.repeat(50))).toBe(`Referências · ${'a'.repeat(40)}`);
  });
});

let f: Fixture;
// A fresh fixture per test keeps services, sizes and toasts set by one test from reaching the
// next.
beforeEach(() => {
  f = fixture();
});
afterEach(() => f.stop());

describe('addLink', () => {
  it('turns a YouTube address into a 560 × 315 player centred on the point, selected', async () => {
    f.services.link = async () => {
      throw new Error('not asked for players');
    };
    const c = await openPage(f, []);
    const { shapeId } = await settle(addLink(c, 'https://youtu.be/abc', { x: 400, y: 300 }));
    // The point is the centre of the player: 400 − 560 / 2 = 120 and 300 − 315 / 2 = 142.5.
    expect(c.get(shapeId)).toMatchObject({ type: 'embeddable', x: 120, y: 142.5, width: 560, height: 315, link: 'https://youtu.be/abc' });
    expect(cardOf(c.get(shapeId))).toBeUndefined();
    expect(f.canvas.appState.selectedElementIds).toEqual({ [shapeId]: true });
  });

  it('makes a link card named by its host, then fills it with the page preview as an undoable step', async () => {
    let answer!: () => void;
    // Holds the preview back until `answer` is called, so the card can be inspected in its first
    // state.
    const asked = new Promise<void>((r) => (answer = r));
    f.services.link = async (_id, url) => {
      await asked;
      return { url, title: 'Página', description: 'Sobre', site: 'exemplo.com', image: '.morvane/cache/links/a.png' };
    };
    const c = await openPage(f, []);
    const pending = addLink(c, 'https://www.exemplo.com/x', { x: 10, y: 20 });
    // Lets the work already started run on while `addLink` still waits for the preview; awaiting
    // `pending` here would hang.
    await settle(Promise.resolve());
    const card = c.elements().find((e) => cardOf(e)?.type === 'link')!;
    // A card takes the point as its top-left corner, unlike a player, which is centred on it.
    expect(card).toMatchObject({ x: 10, y: 20 });
    expect(cardOf(card)).toEqual({ type: 'link', url: 'https://www.exemplo.com/x', title: 'www.exemplo.com', site: 'www.exemplo.com' });
    // Emptied after the card was added, so the one capture expected below belongs to filling it
    // in.
    f.canvas.captures = [];
    answer();
    const { shapeId } = await settle(pending);
    // The answer replaces the title and site taken from the host, while the address stays as it
    // was given.
    expect(cardOf(c.get(shapeId))).toEqual({
      type: 'link', url: 'https://www.exemplo.com/x', title: 'Página', description: 'Sobre', site: 'exemplo.com', image: '.morvane/cache/links/a.png',
    });
    expect(f.canvas.captures).toEqual(['IMMEDIATELY']);
  });

  it('keeps the card with its host when the preview fails', async () => {
    // A failed preview must not reject `addLink`: the card is already on the board and remains
    // usable under its host name.
    f.services.link = async () => {
      throw new Error('rede');
    };
    const c = await openPage(f, []);
    const { shapeId } = await settle(addLink(c, 'https://exemplo.com/x'));
    expect(cardOf(c.get(shapeId))).toMatchObject({ type: 'link', title: 'exemplo.com' });
  });

  it('fails before adding anything for an address that is no web address', async () => {
    const c = await openPage(f, []);
    // `mailto:` parses as a URL but is no web address; the refusal has to come before the scene is
    // touched.
    await expect(addLink(c, 'mailto:alguem@exemplo.com')).rejects.toThrow(INVALID_ADDRESS_TEXT);
    expect(c.elements()).toEqual([]);
  });
});

describe('importLinkImage', () => {
  it('copies the preview image and puts it 40 right of the card, top-aligned, named by the page title', async () => {
    f.services.duplicate = async (_id, file) => `Referências/${file.split('/').pop()}`;
    // Sizes are keyed by bare file name, so the entry still fits after the copy lands in another
    // folder.
    f.sizes = { 'ab.jpg': { width: 1200, height: 600 } };
    const card = el({ id: 'lk', type: 'embeddable', x: 100, y: 50, width: 320, height: 280, customData: { card: { type: 'link', url: 'https://e.com' } } });
    const c = await openPage(f, [card]);
    await settle(importLinkImage(c, 'lk', { image: '.morvane/cache/links/ab.jpg', title: 'Título: bom/ruim' }));
    const img = c.images()[0];
    // The left edge is the card's 100 + its width 320 + the gap of 40 = 460, and the 1200 × 600
    // picture at 420 wide is 210 high.
    expect(img).toMatchObject({ x: 460, y: 50, width: 420, height: 210 });
    // The colon and slash of the title become hyphens, and the extension comes from the image
    // file.
    expect(metaOf(img)).toMatchObject({ kind: 'upload', file: 'Referências/ab.jpg', originalName: 'Título- bom-ruim.jpg' });
  });

  it('does nothing without a preview image or a card', async () => {
    const c = await openPage(f, []);
    // An image is given but no element has this id, so the call must resolve quietly and add
    // nothing.
    await settle(importLinkImage(c, 'nope', { image: 'a.png' }));
    expect(c.elements()).toEqual([]);
  });
});

describe('extractVideoRefs', () => {
  it('lays the cover, the frames and the title card out under the video and groups them', async () => {
    f.services.videoRefs = async () => ({
      files: [
        { file: 'Referências/V/capa.jpg', name: 'capa' },
        { file: 'Referências/V/quadro 1.jpg', name: 'quadro 1' },
        { file: 'Referências/V/quadro 2.jpg', name: 'quadro 2' },
        { file: 'Referências/V/quadro 3.jpg', name: 'quadro 3' },
      ],
      title: 'Um vídeo',
      author: 'Canal',
      url: 'https://youtu.be/abc',
    });
    // A 16:9 size like the video's own, so the cover comes out at exactly 560 × 315.
    const wide = { width: 1280, height: 720 };
    f.sizes = { 'capa.jpg': wide, 'quadro 1.jpg': wide, 'quadro 2.jpg': wide, 'quadro 3.jpg': wide };
    const video = el({ id: 'v', type: 'embeddable', x: 0, y: 0, width: 560, height: 315, link: 'https://youtu.be/abc' });
    const c = await openPage(f, [video]);
    const got = await settle(extractVideoRefs(c, 'v'));
    const imgs = c.images();
    // The cover starts 60 below the video, at 315 + 60 = 375. The frames start 30 below the cover,
    // at 375 + 315 + 30 = 720. Three frames with gaps of 16 share the video's width: (560 − 32) /
    // 3 = 176 each, so they step by 192, and 176 × 720 / 1280 gives the height of 99.
    expect(imgs.map((e) => [metaOf(e).originalName, e.x, e.y, e.width, e.height])).toEqual([
      ['Um vídeo · capa', 0, 375, 560, 315],
      ['Um vídeo · quadro 1', 0, 720, 176, 99],
      ['Um vídeo · quadro 2', 192, 720, 176, 99],
      ['Um vídeo · quadro 3', 384, 720, 176, 99],
    ]);
    const doc = c.elements().find((e) => cardOf(e)?.type === 'doc')!;
    // The title card stands 40 right of the cover, at 560 + 40 = 600, level with its top.
    expect(doc).toMatchObject({ x: 600, y: 375, width: 320, height: 160 });
    expect(cardOf(doc)).toEqual({ type: 'doc', title: 'Um vídeo', text: 'Canal: Canal\n\nhttps://youtu.be/abc', tone: 'white' });
    const frame = c.get(got!.frameId) as El & { name: string };
    expect(frame.name).toBe('Referências · Um vídeo');
    // Images and title card alike must belong to the new frame, so that they move as one group.
    expect([...imgs, doc].every((e) => e.frameId === frame.id)).toBe(true);
    // The count covers the cover and the three frames; the title card is mentioned apart.
    expect(f.toasts).toEqual([{ text: '4 imagem(ns) e o título do vídeo viraram referências', kind: 'ok' }]);
  });

  it('passes the service failure on, adding nothing', async () => {
    f.services.videoRefs = async () => {
      throw new Error('Só dá para extrair referências de vídeos do YouTube ou do Vimeo.');
    };
    const c = await openPage(f, [el({ id: 'v', type: 'embeddable', link: 'https://exemplo.com/v' })]);
    await expect(extractVideoRefs(c, 'v')).rejects.toThrow('Só dá para extrair');
    // The one element left is the video itself, so no empty frame or card remains after the
    // failure.
    expect(c.elements()).toHaveLength(1);
  });
});
