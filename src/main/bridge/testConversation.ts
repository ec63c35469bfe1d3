// Tests: a live Claude Code conversation as the core sees one, a session file naming a Unix
// socket that records every line written into it.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export class FakeConversation {
  lines: string[] = [];
  /** After this many connections the socket goes away, and later writes are refused. */
  acceptOnly = Infinity;
  private accepted = 0;
  private server: net.Server | null = null;
  readonly file: string;
  readonly socket: string;

  constructor(
    readonly dir: string,
    readonly sessionId: string,
    readonly fields: { name?: string; cwd?: string } = {},
  ) {
    this.file = path.join(dir, `${sessionId}.json`);
    this.socket = path.join(dir, `${sessionId.slice(0, 8)}.sock`);
  }

  /** Listens and writes its session file. */
  async open(): Promise<this> {
    fs.mkdirSync(this.dir, { recursive: true });
    this.server = net.createServer((c) => {
      if (++this.accepted >= this.acceptOnly) this.server?.close();
      let buf = '';
      c.on('data', (d) => (buf += d.toString('utf8')));
      c.on('end', () => {
        for (const l of buf.split('\n')) if (l) this.lines.push(l);
      });
    });
    await new Promise<void>((r) => this.server!.listen(this.socket, r));
    this.writeFile();
    return this;
  }

  writeFile(): void {
    fs.writeFileSync(this.file, JSON.stringify({ sessionId: this.sessionId, messagingSocketPath: this.socket, pid: process.pid, status: 'idle', ...this.fields }));
  }

  removeFile(): void {
    fs.rmSync(this.file, { force: true });
  }

  /** The contents of the user messages written so far. */
  messages(): string[] {
    return this.lines.map((l) => (JSON.parse(l) as { message: { content: string } }).message.content);
  }

  async close(): Promise<void> {
    this.removeFile();
    const s = this.server;
    this.server = null;
    if (s) await new Promise<void>((r) => s.close(() => r()));
  }
}
