// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosterImg, PreviewImg } from './PreviewImg';
import { forgetPreviews, posterOf, previewSrc, setPreviewServices, usePoster, usePreview } from './posters';

// React reads this flag to know that updates here run inside act; without it, it warns about the
// test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One service request the test answers by hand: its arguments for checking, and the two functions
 * that settle its promise.
 */
interface Pending<T> {
  args: unknown[];
  resolve(v: T): void;
  reject(e: Error): void;
}

let previewCalls: Pending<string>[];
let posterCalls: Pending<string | null>[];
let root: Root;
let host: HTMLElement;

/**
 * The promise executor runs at once, so the entry is in the list as soon as the service is called,
 * and index 0 is the first request made.
 */
function deferred<T>(list: Pending<T>[], args: unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
}

// The remembered answers live in module-level maps, so without forgetting them one test's files
// would count as already asked in the next. The fake services read the two lists when called, so
// they fill the fresh arrays.
beforeEach(() => {
  forgetPreviews();
  previewCalls = [];
  posterCalls = [];
  setPreviewServices({
    preview: (...args) => deferred(previewCalls, args),
    poster: (...args) => deferred(posterCalls, args),
  });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

// Unmounting inside act runs the effect cleanups before the host goes; passing null puts the
// window's own services back.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  setPreviewServices(null);
});

/**
 * An awaited async act lets effects and already settled promise callbacks finish, so a check that
 * nothing was asked is not made too early.
 */
const flush = () => act(async () => {});

/** Every value a subscription gave, render by render. */
function Probe({ use, seen }: { use: () => string | null; seen: (string | null)[] }) {
  // Pushed during render, before effects run, so the first entry is what the hook gives on its
  // first display.
  seen.push(use());
  return null;
}

describe('previews', () => {
  // Twelve images mount but only three keys exist. The first card's effect stores its pending
  // promise, and the nine others with the same path, size and transparency find it there.
  it('asks once for ten cards showing the same image at one size; another size or transparency is another request', async () => {
    act(() =>
      root.render(
        <>
          {Array.from({ length: 10 }, (_, i) => (
            <PreviewImg key={i} projectId="P" file="Referências/foto.png" max={240} className="thumb" />
          ))}
          <PreviewImg projectId="P" file="Referências/foto.png" max={720} />
          <PreviewImg projectId="P" file="Referências/foto.png" max={240} alpha />
        </>,
      ),
    );
    expect(previewCalls.map((c) => c.args)).toEqual([
      ['P', 'Referências/foto.png', 240, false],
      ['P', 'Referências/foto.png', 720, false],
      ['P', 'Referências/foto.png', 240, true],
    ]);
    // Nothing heavy while the address is unknown: grey boxes, no image.
    expect(host.querySelectorAll('img')).toHaveLength(0);
    expect(host.querySelectorAll('.preview-wait.thumb')).toHaveLength(10);
    // Only the plain 240 request is answered; the 720 and transparent ones stay pending, hence ten
    // images and not twelve.
    await act(async () => previewCalls[0].resolve('.morvane/cache/foto-240.webp'));
    const imgs = [...host.querySelectorAll('img')];
    expect(imgs).toHaveLength(10);
    expect(imgs[0].getAttribute('src')).toBe('/morvane/asset/P/.morvane/cache/foto-240.webp');
    expect(imgs[0].getAttribute('draggable')).toBe('false');
    expect(imgs[0].className).toBe('thumb');
  });

  it('shows a preview finished in this window from the first display on', async () => {
    const first: (string | null)[] = [];
    act(() => root.render(<Probe use={() => usePreview('P', 'a.png')} seen={first} />));
    await act(async () => previewCalls[0].resolve('.morvane/cache/a.webp'));
    expect(first.at(-1)).toBe('morvane://asset/P/.morvane/cache/a.webp');
    expect(previewSrc('P', 'a.png')).toBe('morvane://asset/P/.morvane/cache/a.webp');
    // The size is part of the key, so a finished 1600 preview says nothing about 240, and
    // previewSrc only looks up without asking.
    expect(previewSrc('P', 'a.png', 240)).toBeNull();

    const later: (string | null)[] = [];
    // The new key forces a fresh mount, whose initial state is read from the finished previews;
    // its effect then sets the same address again, so no render shows null.
    act(() => root.render(<Probe key="new" use={() => usePreview('P', 'a.png')} seen={later} />));
    expect(later[0]).toBe('morvane://asset/P/.morvane/cache/a.webp');
    expect(later.every((v) => v === later[0])).toBe(true);
    expect(previewCalls).toHaveLength(1);
  });

  // A rejection is turned into the original's address and stored as a finished preview, so the
  // second mount finds it and makes no second request.
  it('falls back to the image itself when the preview fails, and remembers that too', async () => {
    act(() => root.render(<PreviewImg projectId="P" file="Board/G/IMG-001 v1.png" />));
    await act(async () => previewCalls[0].reject(new Error('sem sharp')));
    expect(host.querySelector('img')!.getAttribute('src')).toBe('/morvane/asset/P/Board/G/IMG-001%20v1.png');
    act(() => root.render(<PreviewImg key="again" projectId="P" file="Board/G/IMG-001 v1.png" />));
    expect(host.querySelector('img')).not.toBeNull();
    expect(previewCalls).toHaveLength(1);
  });

  // Both renders reuse one component, so the change of path runs the first effect's cleanup, which
  // marks its answer as stale. Answering b before a checks that the late one cannot replace it.
  it('shows the answer for the new path only when the path changes while an answer is pending', async () => {
    const seen: (string | null)[] = [];
    act(() => root.render(<Probe use={() => usePreview('P', 'a.png')} seen={seen} />));
    act(() => root.render(<Probe use={() => usePreview('P', 'b.png')} seen={seen} />));
    await act(async () => previewCalls[1].resolve('b-prev.png'));
    await act(async () => previewCalls[0].resolve('a-prev.png'));
    expect(seen.filter(Boolean)).toEqual(['morvane://asset/P/b-prev.png']);
  });

  it('gives nothing without a path and asks nothing', async () => {
    const seen: (string | null)[] = [];
    act(() => root.render(<Probe use={() => usePreview('P', null)} seen={seen} />));
    await flush();
    expect(seen.every((v) => v === null)).toBe(true);
    expect(previewCalls).toHaveLength(0);
  });
});

describe('posters', () => {
  // The promise is stored synchronously, so the second call finds it before anything has been
  // answered.
  it('shares one request and turns the path into an asset address', async () => {
    const a = posterOf('P', 'Referências/clipe.mp4');
    const b = posterOf('P', 'Referências/clipe.mp4');
    expect(posterCalls).toHaveLength(1);
    posterCalls[0].resolve('.morvane/cache/clipe.jpg');
    expect(await a).toBe('morvane://asset/P/.morvane/cache/clipe.jpg');
    expect(await b).toBe(await a);
  });

  // Null and a rejection both become a remembered null, so the new mount below reuses that answer
  // and the placeholder stays.
  it.each([
    ['no poster can be made', (p: Pending<string | null>) => p.resolve(null)],
    ['the request fails', (p: Pending<string | null>) => p.reject(new Error('ffmpeg ausente'))],
  ])('when %s the video shows without one and it is never asked again', async (_name, answer) => {
    act(() => root.render(<PosterImg projectId="P" file="v.mp4" className="clip" />));
    await act(async () => answer(posterCalls[0]));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.preview-wait.clip')).not.toBeNull();
    act(() => root.render(<PosterImg key="again" projectId="P" file="v.mp4" />));
    await flush();
    expect(posterCalls).toHaveLength(1);
  });

  it('drops a late answer for an earlier video', async () => {
    const seen: (string | null)[] = [];
    act(() => root.render(<Probe use={() => usePoster('P', 'a.mp4')} seen={seen} />));
    act(() => root.render(<Probe use={() => usePoster('P', 'b.mp4')} seen={seen} />));
    // The answer for a.mp4 arrives while b.mp4 is displayed, so it must leave no address in any
    // render; only the next answer may show.
    await act(async () => posterCalls[0].resolve('a.jpg'));
    expect(seen.filter(Boolean)).toEqual([]);
    await act(async () => posterCalls[1].resolve('b.jpg'));
    expect(seen.at(-1)).toBe('morvane://asset/P/b.jpg');
  });
});
