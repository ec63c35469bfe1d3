/*
 * Runs one HTTP server on a free local port and picks the answer from the Host header plus the
 * path. A request is first logged in `hits`, then looked up in a table of handlers keyed by host
 * and path, then offered to the image-host handlers, and otherwise gets a 404. Tests describe
 * videos by filling the `youtube` and `vimeo` maps; the handlers read these at request time, so
 * entries may be added after the start. `startLinkSites` must finish before an address is built,
 * because the port is known only once the server listens.
 */
import http from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import sharp from 'sharp';

// A small stand-in for the web on loopback: web pages on names of their own, YouTube's oEmbed
// endpoint and thumbnail service, Vimeo's oEmbed endpoint and image host, all on one port and
// told apart by the Host header, as name-based hosting does. Its resolver answers 127.0.0.1
// for the names it serves and "not found" for every other name, so nothing leaves the machine.

export interface Hit {
  /**
   * The Host header with its port removed.
   */
  host: string;
  /** Path and query, as sent. */
  path: string;
  userAgent?: string;
}

/**
 * `url` is the request's address already parsed against its Host name, so a handler can read the
 * path and query from it directly.
 */
export type Route = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void;

export interface YouTubeVideo {
  title: string;
  author: string;
  /** The maximum-resolution thumbnail exists (default true). */
  maxres?: boolean;
  /** What the three automatic frames are: real pictures, or the grey placeholder. */
  frames?: 'ok' | 'grey';
  /** The high-quality default thumbnail is the grey placeholder. */
  greyCover?: boolean;
  /** Embedding turned off: the oEmbed endpoint refuses with 401. */
  private?: boolean;
}

export interface VimeoVideo {
  title: string;
  author: string;
  /** The answer carries a thumbnail (default true). */
  thumbnail?: boolean;
  /** The thumbnail's address, in place of one on the image host. */
  thumbnailUrl?: string;
}

export const YOUTUBE = 'www.youtube.com';
export const YTIMG = 'i.ytimg.com';
export const VIMEO = 'vimeo.com';
export const VIMEO_CDN = 'i.vimeocdn.com';

export interface LinkSites {
  port: number;
  /** "http://" + host + ":" + port. */
  origin(host: string): string;
  /** Name resolution that knows only the names served here. */
  lookup: LookupFunction;
  /** The services' origins, as the downloads take them. */
  endpoints: { youtubeOembed: string; vimeoOembed: string; youtubeThumbs: string };
  /**
   * In order of arrival, and including requests that end in a 404, since logging comes before
   * routing.
   */
  hits: Hit[];
  /** Bytes written by `endless` routes, by host + path. */
  sent: Map<string, number>;
  /** Serves `route` for a host and a path (query not included). */
  route(host: string, path: string, route: Route): void;
  /**
   * Keyed by video id. An id that is absent here makes the oEmbed endpoint and the thumbnails
   * answer 404.
   */
  youtube: Map<string, YouTubeVideo>;
  /**
   * Keyed by the numeric id written as a string, as it is cut from the address.
   */
  vimeo: Map<string, VimeoVideo>;
  /** A real JPEG of noise, well above the grey placeholder's size. */
  photo: Buffer;
  /** The grey placeholder YouTube sends for a thumbnail it doesn't have (about 1 kB). */
  grey: Buffer;
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Answers

export const html =
  (body: string, status = 200, type = 'text/html; charset=utf-8'): Route =>
  (_req, res) => {
    // The length counts bytes, not characters: "olá" has 3 characters but takes 4 bytes in UTF-8,
    // so `body.length` would be too small.
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };

export const bytes =
  (type: string, body: Buffer, status = 200): Route =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length });
    res.end(body);
  };

export const redirect =
  (location: string, status = 302): Route =>
  (_req, res) => {
    // The location goes out exactly as given, so it may be relative or point to another host.
    res.writeHead(status, { Location: location, 'Content-Length': 0 });
    res.end();
  };

/** Never answers. */
export const hang = (): Route => () => {};

/** `head`, then filler for as long as the client reads. Counts what it wrote in `sites.sent`. */
export function endless(sites: LinkSites, type: string, head: Buffer | string, filler = 'x'): Route {
  return (req, res, url) => {
    // The key has neither port nor query: a request for /big?x=1 on a.test is counted under
    // "a.test/big".
    const key = `${url.hostname}${url.pathname}`;
    res.writeHead(200, { 'Content-Type': type });
    const chunk = Buffer.alloc(64 * 1024, filler);
    let total = 0;
    const pump = (): void => {
      // Writes until the socket's buffer is full, then resumes on `drain`. Ignoring the result of
      // `write` would fill memory and never hand control back to the event loop.
      while (!res.destroyed) {
        total += chunk.length;
        // Counts bytes handed to the response, which can run ahead of what the client has read.
        sites.sent.set(key, total);
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
    };
    const first = Buffer.from(head);
    // Added before the first `pump`, so a head of 10 bytes makes the first recorded total 10 +
    // 65536 = 65546.
    total += first.length;
    res.write(first);
    // Ties the response to its connection: once the client has gone, `res.destroyed` is true and
    // the loop in `pump` ends.
    req.socket.on('close', () => res.destroy());
    pump();
  };
}

/**
 * Both parts are inserted unchanged, so the caller passes finished markup.
 */
export function page(tags: { head?: string; body?: string }): string {
  return `<!doctype html><html><head><meta charset="utf-8">${tags.head ?? ''}</head><body>${tags.body ?? ''}</body></html>`;
}

// ---------------------------------------------------------------------------------------------
// The services

function youtubeIdOf(address: string): string | undefined {
  let u: URL;
  try {
    // Throws for text that isn't an absolute URL. That becomes undefined, which the oEmbed handler
    // turns into a 400.
    u = new URL(address);
  } catch {
    return undefined;
  }
  const host = u.hostname.replace(/^(www\.|m\.)/, '');
  // The short host carries the id as its first path segment: /abc/x gives "abc", and a bare /
  // gives undefined.
  if (host === 'youtu.be') return u.pathname.slice(1).split('/')[0] || undefined;
  if (!host.endsWith('youtube.com')) return undefined;
  // A `v` parameter wins over the path, so the path forms are tried only when it is missing or
  // empty.
  const v = u.searchParams.get('v');
  if (v) return v;
  const m = /^\/(?:shorts|embed|live)\/([\w-]+)/.exec(u.pathname);
  return m?.[1];
}

function json(res: http.ServerResponse, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/**
 * Sends its text as HTML, which is why the watch page can go through it too.
 */
function plain(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export async function startLinkSites(): Promise<LinkSites> {
  // Noise compresses badly, which keeps this JPEG large, whereas the flat colour of the next
  // picture shrinks to very little. Code that tells the two apart by size depends on that gap.
  const photo = await sharp({ create: { width: 480, height: 360, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
  const grey = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#d0d0d0' } }).jpeg().toBuffer();

  const routes = new Map<string, Route>();
  const youtube = new Map<string, YouTubeVideo>();
  const vimeo = new Map<string, VimeoVideo>();
  const hits: Hit[] = [];
  // The names the resolver answers for. `route` adds to this set, so a host registered by a test
  // becomes resolvable.
  const known = new Set([YOUTUBE, 'youtube.com', 'm.youtube.com', 'youtu.be', YTIMG, VIMEO, 'www.vimeo.com', 'player.vimeo.com', VIMEO_CDN]);
  let port = 0;
  // Reads `port` when called, not when defined. The handlers below are created while it is still
  // 0, yet they build correct addresses because they run after listening has begun.
  const origin = (host: string): string => `http://${host}:${port}`;

  // The order of the checks decides the status: a format other than json gives 501, then no id
  // gives 400, an unknown id 404, and a private video 401.
  const youtubeOembed: Route = (_req, res, url) => {
    if (url.searchParams.get('format') !== 'json') return plain(res, 501, 'Not Implemented');
    const address = url.searchParams.get('url') ?? '';
    const id = youtubeIdOf(address);
    const video = id ? youtube.get(id) : undefined;
    if (!id) return plain(res, 400, 'Bad Request');
    if (!video) return plain(res, 404, 'Not Found');
    if (video.private) return plain(res, 401, 'Unauthorized');
    // The thumbnail address leads back to this server, so following it produces another entry in
    // `hits`.
    json(res, {
      title: video.title,
      author_name: video.author,
      author_url: `https://www.youtube.com/@${encodeURIComponent(video.author)}`,
      type: 'video',
      height: 113,
      width: 200,
      version: '1.0',
      provider_name: 'YouTube',
      provider_url: 'https://www.youtube.com/',
      thumbnail_height: 360,
      thumbnail_width: 480,
      thumbnail_url: `${origin(YTIMG)}/vi/${id}/hqdefault.jpg`,
      html: `<iframe width="200" height="113" src="https://www.youtube.com/embed/${id}?feature=oembed" frameborder="0" allowfullscreen title="${video.title}"></iframe>`,
    });
  };

  // An unknown id still gets a 200 page, with "YouTube" as its title, so the status alone doesn't
  // show whether a video exists.
  const youtubeWatch: Route = (_req, res, url) => {
    const id = url.searchParams.get('v') ?? '';
    const video = youtube.get(id);
    const title = video?.title ?? 'YouTube';
    plain(
      res,
      200,
      page({
        head:
          `<title>${title} - YouTube</title>` +
          `<meta property="og:site_name" content="YouTube"><meta property="og:title" content="${title}">` +
          `<meta property="og:image" content="${origin(YTIMG)}/vi/${id}/hqdefault.jpg">` +
          `<meta name="twitter:card" content="player">`,
      }),
    );
  };

  const ytimg: Route = (_req, res, url) => {
    // For /vi/abc/hq1.jpg the groups are "abc" and "hq1.jpg".
    const m = /^\/vi\/([^/]+)\/([a-z0-9]+\.jpg)$/.exec(url.pathname);
    const video = m ? youtube.get(m[1]) : undefined;
    // A 404 that still carries a decodable JPEG, so a client has to look at the status as well as
    // the body.
    const missing = (): void => bytes('image/jpeg', grey, 404)(_req, res, url);
    if (!m || !video) return missing();
    const file = m[2];
    // Only an explicit `false` removes this size; leaving `maxres` out means it exists.
    if (file === 'maxresdefault.jpg') return video.maxres === false ? missing() : bytes('image/jpeg', photo)(_req, res, url);
    // The grey picture comes with status 200 here, so only its content or size gives it away.
    if (file === 'hqdefault.jpg') return bytes('image/jpeg', video.greyCover ? grey : photo)(_req, res, url);
    if (/^hq[123]\.jpg$/.test(file)) return bytes('image/jpeg', video.frames === 'grey' ? grey : photo)(_req, res, url);
    missing();
  };

  const vimeoOembed: Route = (_req, res, url) => {
    const address = url.searchParams.get('url') ?? '';
    // Skips leading path segments: vimeo.com/channels/staffpicks/123 gives "123".
    const id = /vimeo\.com\/(?:.*\/)?(\d+)/.exec(address)?.[1];
    const video = id ? vimeo.get(id) : undefined;
    if (!id || !video) return plain(res, 404, '404 Not Found');
    // A missing, zero or non-numeric width becomes 640, which makes the height 360; a width of
    // 1280 gives 720.
    const width = Number(url.searchParams.get('width')) || 640;
    const height = Math.round((width * 9) / 16);
    // With `thumbnail: false` the three thumbnail fields are left out altogether rather than sent
    // as null.
    json(res, {
      type: 'video',
      version: '1.0',
      provider_name: 'Vimeo',
      provider_url: 'https://vimeo.com/',
      title: video.title,
      author_name: video.author,
      author_url: `https://vimeo.com/${encodeURIComponent(video.author.toLowerCase())}`,
      is_plus: '0',
      account_type: 'basic',
      html: `<iframe src="https://player.vimeo.com/video/${id}?app_id=122963" width="${width}" height="${height}" frameborder="0" allow="autoplay; fullscreen; picture-in-picture" title="${video.title}"></iframe>`,
      width,
      height,
      duration: 62,
      description: '',
      ...(video.thumbnail === false
        ? {}
        : {
            thumbnail_url: video.thumbnailUrl ?? `${origin(VIMEO_CDN)}/video/${id}001-8f3c2a_${width}x${height}?region=us`,
            thumbnail_width: width,
            thumbnail_height: height,
          }),
      upload_date: '2024-03-18 10:00:00',
      video_id: Number(id),
      uri: `/videos/${id}`,
    });
  };

  // The size written in the file name has no effect: paths under /video/ all get the same photo.
  const vimeoCdn: Route = (_req, res, url) => {
    if (!url.pathname.startsWith('/video/')) return plain(res, 404, 'Not Found');
    bytes('image/jpeg', photo)(_req, res, url);
  };

  routes.set(`${YOUTUBE}/oembed`, youtubeOembed);
  routes.set(`${YOUTUBE}/watch`, youtubeWatch);
  routes.set(`${VIMEO}/api/oembed.json`, vimeoOembed);

  const server = http.createServer((req, res) => {
    // Clients append the port to Host when it isn't the default one; left in place, it would keep
    // the table keys from matching.
    const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
    const url = new URL(req.url ?? '/', `http://${host}:${port}`);
    hits.push({ host, path: req.url ?? '/', userAgent: req.headers['user-agent'] });
    // The exact table comes first, so a test can override a single picture on an image host and
    // leave the rest to the built-in handler.
    const route =
      routes.get(`${host}${url.pathname}`) ?? (host === YTIMG ? ytimg : host === VIMEO_CDN ? vimeoCdn : undefined);
    if (route) return route(req, res, url);
    plain(res, 404, '<h1>Not Found</h1>');
  });
  // Port 0 lets the system choose a free one, so parallel runs don't collide. The address can be
  // read only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;

  const lookup: LookupFunction = (hostname, options, callback) => {
    const name = hostname.toLowerCase();
    if (!known.has(name)) {
      const err: NodeJS.ErrnoException = new Error(`getaddrinfo ENOTFOUND ${hostname}`);
      err.code = 'ENOTFOUND';
      // Deferred so that the callback never runs before `lookup` returns, as with Node's own
      // resolver.
      return process.nextTick(() => callback(err, ''));
    }
    // With `all` set, Node expects a list of addresses; otherwise it expects the address and
    // family as separate arguments.
    process.nextTick(() =>
      options.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4),
    );
  };

  // Built after `port` is assigned, because `port` and the endpoints are copied as values here.
  const sites: LinkSites = {
    port,
    origin,
    lookup,
    endpoints: { youtubeOembed: origin(YOUTUBE), vimeoOembed: origin(VIMEO), youtubeThumbs: origin(YTIMG) },
    hits,
    sent: new Map(),
    route(host, path, route) {
      // Lower-cased to match the resolver's comparison. Registering the same host and path again
      // replaces the earlier handler.
      known.add(host.toLowerCase());
      routes.set(`${host.toLowerCase()}${path}`, route);
    },
    youtube,
    vimeo,
    photo,
    grey,
    close: () =>
      new Promise<void>((resolve) => {
        // Ends kept-alive connections and the unfinished answers of `hang` and `endless`;
        // otherwise `server.close` would wait for them and the promise might not resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return sites;
}
