/*
 * Runs the channel against a fake WebSocket and fake timers, so that each connection, drop,
 * refusal and reply happens when the test says. Every socket the channel makes is recorded in
 * order, and a test picks the nth to play the core's side: it opens it, reads the frames sent and
 * answers by call id. Reconnecting happens only as the test advances the clock, so a new socket
 * can be looked up only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeFrame, encodeFrame, FrameType, TAKEN_CLOSE } from '../shared/frames';
import { Channel, LOST_TEXT, TAKEN_TEXT } from './channel';

class FakeSocket {
  /**
   * The channel compares readyState with WebSocket.OPEN on the stubbed global, so the static
   * constant is needed for anything to be sent.
   */
  static OPEN = 1;
  static all: FakeSocket[] = [];
  readonly OPEN = 1;
  readyState = 0;
  binaryType = '';
  sent: Uint8Array[] = [];
  onopen: (() => void) | null = null;
  onclose: ((e?: { code?: number }) => void) | null = null;
  onmessage: ((e: { data: ArrayBuffer }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(f: Uint8Array) {
    this.sent.push(f);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Closes without a code, which the channel treats as a lost connection and not as a refusal.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
  /** Opened, then closed by the core: another page holds this window. */
  refuse() {
    this.open();
    this.readyState = 3;
    this.onclose?.({ code: TAKEN_CLOSE });
  }
  reply(id: number, value: unknown, bare = false) {
    // A bare reply has three parts and no value, which the channel resolves as undefined. A null
    // value makes four parts and arrives as null.
    const f = encodeFrame(bare ? [FrameType.Reply, id, true] : [FrameType.Reply, id, true, value]);
    // The channel reads ArrayBuffers only, and the encoded bytes may be a view into a larger one,
    // so exactly the frame's part is copied out.
    this.onmessage?.({ data: f.buffer.slice(f.byteOffset, f.byteOffset + f.byteLength) });
  }
}

beforeEach(() => {
  FakeSocket.all = [];
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSocket);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A call frame is type, id, channel, arguments: index 1 is the id to answer, index 2 the channel
 * name.
 */
const callId = (f: Uint8Array) => decodeFrame(f)[1] as number;

describe('the window channel', () => {
  it('sends calls made before the socket opens, once it opens', async () => {
    const ch = new Channel('ws://x');
    const answer = ch.call('settings.get', []);
    const ws = FakeSocket.all[0];
    expect(ws.sent).toHaveLength(0);
    ws.open();
    expect(ws.sent).toHaveLength(1);
    ws.reply(callId(ws.sent[0]), { ok: 1 });
    await expect(answer).resolves.toEqual({ ok: 1 });
  });

  it('fails only the calls that went out on a socket that dropped, and sends the waiting ones on the next', async () => {
    const ch = new Channel('ws://x');
    const first = FakeSocket.all[0];
    first.open();
    const inFlight = ch.call('a', []);
    first.drop();
    await expect(inFlight).rejects.toThrow(LOST_TEXT);
    // Made while disconnected: it waits, and is not failed by a refused reconnect.
    const waiting = ch.call('b', []);
    // The first reconnect comes after 200 ms and the one after a failed attempt after 400, so 250
    // and then 1000 each let one new socket appear.
    vi.advanceTimersByTime(250);
    const refused = FakeSocket.all[1];
    refused.drop();
    vi.advanceTimersByTime(1000);
    const next = FakeSocket.all[2];
    next.open();
    expect(next.sent.map((f) => decodeFrame(f)[2])).toEqual(['b']);
    next.reply(callId(next.sent[0]), 'ok');
    await expect(waiting).resolves.toBe('ok');
  });

  it.each([
    ['null', null, false, null],
    ['a value', { a: 1 }, false, { a: 1 }],
    ['false', false, false, false],
    ['no value', undefined, true, undefined],
  ])('answers what the handler answered: %s', async (_name, value, bare, expected) => {
    const ch = new Channel('ws://x');
    const ws = FakeSocket.all[0];
    ws.open();
    const answer = ch.call('pages.load', ['p', 'q']);
    ws.reply(callId(ws.sent[0]), value, bare);
    expect(await answer).toStrictEqual(expected);
  });

  it('takes a refusal or two for a reload racing its old socket, and sends the calls again', async () => {
    const ch = new Channel('ws://x');
    const answer = ch.call('settings.get', []);
    FakeSocket.all[0].refuse();
    // A refusal is retried after a flat 300 ms, without the growing delay of a lost connection.
    vi.advanceTimersByTime(300);
    const next = FakeSocket.all[1];
    next.open();
    expect(next.sent.map((f) => decodeFrame(f)[2])).toEqual(['settings.get']);
    next.reply(callId(next.sent[0]), 'ok');
    await expect(answer).resolves.toBe('ok');
  });

  it('stops after three refusals in a row: the page hears it and every call fails with the sentence', async () => {
    const ch = new Channel('ws://x');
    let heard = 0;
    ch.on('shell.taken', () => heard++);
    const answer = ch.call('projects.list', []);
    for (let i = 0; i < 3; i++) {
      FakeSocket.all[i].refuse();
      vi.advanceTimersByTime(300);
    }
    expect(heard).toBe(1);
    await expect(answer).rejects.toThrow(TAKEN_TEXT);
    await expect(ch.call('projects.list', [])).rejects.toThrow(TAKEN_TEXT);
    // Far longer than any reconnect delay, so still having three sockets shows that the channel
    // has given up.
    vi.advanceTimersByTime(10000);
    expect(FakeSocket.all).toHaveLength(3);
  });
});
