import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, FrameType } from '../../shared/frames';
import { dispatchCall, failureText, ipc } from './ipc';
import { ShellWindow } from './window';

describe('failureText', () => {
  it.each([
    [new Error('Projeto não encontrado: x'), 'Projeto não encontrado: x'],
    [new Error('Error: Página não encontrada'), 'Página não encontrada'],
    [new TypeError('TypeError: Error: algo'), 'algo'],
    ['Caminho fora do projeto', 'Caminho fora do projeto'],
    [42, '42'],
    [Object.assign(new Error("ENOENT: no such file or directory, open '/opt/morvane/dist/x.png'"), { code: 'ENOENT', syscall: 'open', path: '/opt/morvane/dist/x.png' }), 'Arquivo ou pasta não encontrado: x.png.'],
    [Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' }), 'O disco está cheio.'],
    [new Error("Não consegui copiar: EACCES: permission denied, copyfile '/a/b.png' -> '/c/d.png'"), 'Não consegui copiar: sem permissão para isso (b.png)'],
    [new Error('Falhou: EPIPE: broken pipe, write'), 'Falhou: o sistema recusou a operação'],
  ])('%s → %s', (err, text) => {
    expect(failureText(err)).toBe(text);
  });
});

describe('frames', () => {
  it('carries byte arrays as bytes and leaves absent fields absent', () => {
    const bytes = new Uint8Array([0, 1, 2, 255]);
    const f = decodeFrame(encodeFrame([FrameType.Call, 7, 'board.saveAsset', [{ a: 1, b: undefined }, bytes]]));
    expect(f[0]).toBe(FrameType.Call);
    const args = f[3] as unknown[];
    expect(args[0]).toEqual({ a: 1 });
    expect(Object.keys(args[0] as object)).toEqual(['a']);
    expect(args[1]).toBeInstanceOf(Uint8Array);
    expect([...(args[1] as Uint8Array)]).toEqual([0, 1, 2, 255]);
  });

  it('refuses a value nested past the depth bound with a sentence', () => {
    let deep: unknown = 'fundo';
    for (let i = 0; i < 120; i++) deep = { a: deep };
    expect(() => encodeFrame([FrameType.Call, 1, 'pages.save', ['p', 'g', deep]])).toThrow('os dados têm níveis demais para passar pelo canal da janela');
  });

  it('refuses a frame that is not a frame', () => {
    expect(() => decodeFrame(new Uint8Array([0xc0]))).toThrow();
  });
});

describe('dispatchCall', () => {
  it('gives the handler the sending window and fails clearly for an unknown member', async () => {
    const win = new ShellWindow();
    ipc.handleAny('teste.quem', (ctx) => ctx.sender.id);
    expect(await dispatchCall({ sender: win }, 'teste.quem', [])).toBe(win.id);
    await expect(dispatchCall({ sender: win }, 'nada.disso', [])).rejects.toThrow(/ainda não está disponível/);
  });
});
