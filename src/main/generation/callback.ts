// The one-shot loopback listener that catches the login's redirect. It answers one /callback,
// then closes itself and every connection the browser kept open, so the next login's redirect
// never lands on a listener that is going away.
import http from 'node:http';

export const CALLBACK_PORT = 47821;
export const CALLBACK_TIMEOUT_MS = 5 * 60_000;

export const LOGIN_OK_PAGE = 'Higgsfield conectado. Pode voltar ao Morvane.';
export const LOGIN_FAILED_PAGE = 'Falha no login: ';
export const LOGIN_CANCELLED = 'Login cancelado';
export const LOGIN_TIMEOUT = 'Tempo esgotado esperando o login do Higgsfield.';
/** A redirect whose state is not the one sent: some other page made it. */
export const LOGIN_BAD_STATE = 'o retorno do login não confere (state inválido)';
export const LOGIN_ABANDONED = 'O login foi interrompido.';

export const portTaken = (port: number): string =>
  `A porta ${port} do login do Higgsfield já está em uso por outro programa. Feche esse programa e tente de novo.`;

export interface CallbackOptions {
  port: number;
  /** The state sent with the authorization request; any other is refused. */
  state: string;
  timeoutMs?: number;
}

export interface CallbackListener {
  /** The authorization code, or the login's failure. */
  code: Promise<string>;
  /** Ends the wait (the attempt is over); the code fails unless it already came. */
  close(): void;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function page(sentence: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Morvane</title></head>` +
    `<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:#16161a;color:#eee;font:18px system-ui,sans-serif">` +
    `<p>${escapeHtml(sentence)}</p></body></html>`;
}

/**
 * Listens on 127.0.0.1 and answers once listening; fails with a sentence naming the port when it
 * is taken. The code arrives with the first /callback that carries the expected state.
 */
export function waitForCallback(opts: CallbackOptions): Promise<CallbackListener> {
  const server = http.createServer();
  let settle: { ok: (code: string) => void; fail: (err: Error) => void } | null = null;
  const code = new Promise<string>((ok, fail) => (settle = { ok, fail }));
  // A failure nobody awaits (the attempt already ended) must not crash the core.
  code.catch(() => {});
  let timer: NodeJS.Timeout | null = null;
  let closed = false;

  const shut = () => {
    if (closed) return;
    closed = true;
    if (timer) clearTimeout(timer);
    server.close();
    server.closeAllConnections();
  };
  const finish = (outcome: { code: string } | { error: Error }) => {
    const s = settle;
    settle = null;
    if (!s) return;
    if ('code' in outcome) s.ok(outcome.code);
    else s.fail(outcome.error);
  };

  server.on('request', (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/callback' || req.method !== 'GET' || !settle) {
      res.writeHead(404, { 'Content-Length': '0' }).end();
      return;
    }
    const got = url.searchParams.get('code');
    const error = url.searchParams.get('error');
    const state = url.searchParams.get('state');
    let sentence: string;
    let outcome: { code: string } | { error: Error };
    if (state !== opts.state) {
      sentence = LOGIN_FAILED_PAGE + LOGIN_BAD_STATE;
      outcome = { error: new Error(`Falha no login: ${LOGIN_BAD_STATE}.`) };
    } else if (got) {
      sentence = LOGIN_OK_PAGE;
      outcome = { code: got };
    } else {
      sentence = LOGIN_FAILED_PAGE + (error || 'desconhecida');
      outcome = { error: new Error(error || LOGIN_CANCELLED) };
    }
    const body = Buffer.from(page(sentence), 'utf8');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length, Connection: 'close', 'Cache-Control': 'no-store' });
    res.end(body, () => shut());
    finish(outcome);
  });

  return new Promise<CallbackListener>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => {
      shut();
      const e = new Error(err.code === 'EADDRINUSE' || err.code === 'EACCES' ? portTaken(opts.port) : `Não consegui ouvir o retorno do login: ${err.message}`);
      finish({ error: e });
      reject(e);
    });
    server.listen(opts.port, '127.0.0.1', () => {
      server.removeAllListeners('error');
      server.on('error', () => shut());
      timer = setTimeout(() => {
        finish({ error: new Error(LOGIN_TIMEOUT) });
        shut();
      }, opts.timeoutMs ?? CALLBACK_TIMEOUT_MS);
      timer.unref?.();
      resolve({
        code,
        close: () => {
          finish({ error: new Error(LOGIN_ABANDONED) });
          shut();
        },
      });
    });
  });
}
