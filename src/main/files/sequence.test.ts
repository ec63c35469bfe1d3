/*
 * Runs the sequence import against real image files and a project made afresh for each test, then
 * compares the returned record with what lies in "Referências". The helpers read env and p when
 * called, so they work only after beforeEach has filled them. One group hands a folder straight to
 * importSequenceFrom; the other goes through importSequence, with a mocked window send that
 * answers the folder dialog. Failing and cancelled imports are also checked for an empty
 * "Referências", because a half-made folder would pass unnoticed otherwise.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellDialogAnswer, ShellDialogRequest } from '../../shared/api';
import type { ProjectInfo } from '../../shared/records';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { ShellWindow } from '../shell';
import { dispatchSend } from '../shell/ipc';
import { importSequence, importSequenceFrom, NO_FRAMES, SEQUENCE_DIALOG_TITLE } from './sequence';
import { writeImage } from './testfiles';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Sequências', env.root);
});
afterEach(() => {
  // Puts the real fsp.copyFile back; a spy left in place would keep counting and answering in
  // later tests.
  vi.restoreAllMocks();
  env.done();
});

const refs = (...parts: string[]) => path.join(p.dir, 'Referências', ...parts);
const listRefs = () => fs.readdirSync(refs()).sort();

/** A folder of frames outside the project, with company that is not a frame. */
async function shots(parent: string, name = 'Plano 1'): Promise<string> {
  // The parent differs while the last part stays the same, which lets two source folders share the
  // name "Plano 1".
  const dir = path.join(env.base, parent, name);
  // A plain sort would give Q3.JPEG, q1.webp, q10.png, q2.jpg, so these names tell natural order
  // from character order. The upper-case extension must count as a frame too.
  for (const f of ['q10.png', 'q2.jpg', 'q1.webp', 'Q3.JPEG']) await writeImage(path.join(dir, f), 8, 6);
  // If subfolders were walked, q0.png would come first in the result.
  await writeImage(path.join(dir, 'sub', 'q0.png'), 8, 6);
  // A real image with a frame's extension: only the leading dot keeps it out.
  await writeImage(path.join(dir, '._q4.png'), 8, 6);
  fs.writeFileSync(path.join(dir, 'notas.txt'), 'x');
  fs.writeFileSync(path.join(dir, 'som.wav'), 'x');
  return dir;
}

describe('importSequenceFrom', () => {
  it('copies the folder’s own frames in natural order under its name', async () => {
    const dir = await shots('A');
    const seq = await importSequenceFrom(p.id, dir);
    const frames = ['q1.webp', 'q2.jpg', 'Q3.JPEG', 'q10.png'];
    expect(seq).toEqual({ name: 'Plano 1', frames: frames.map((f) => `Referências/Plano 1/${f}`) });
    // Listing the whole folder also catches a skipped file or a leftover temporary one; both sides
    // are sorted because readdir promises no natural order.
    expect(fs.readdirSync(refs('Plano 1')).sort()).toEqual([...frames].sort());
    // Equal bytes mean the frames are copied as they are, not encoded again.
    for (const f of frames) expect(fs.readFileSync(refs('Plano 1', f))).toEqual(fs.readFileSync(path.join(dir, f)));
  });

  it('keeps two sequences of the same name apart: the name, then the name and " 2"', async () => {
    const a = await importSequenceFrom(p.id, await shots('A'));
    const b = await importSequenceFrom(p.id, await shots('B'));
    // The number is added after the full name, even one that already ends in a digit: "Plano 1"
    // gives "Plano 1 2", not "Plano 2".
    expect([a.name, b.name]).toEqual(['Plano 1', 'Plano 1 2']);
    expect(b.frames[0]).toBe('Referências/Plano 1 2/q1.webp');
    expect(listRefs()).toEqual(['Plano 1', 'Plano 1 2']);
  });

  it('makes the folder’s name safe for a file name', async () => {
    // The colon, quotes and asterisks each become "-", and the double space shrinks to one.
    const dir = await shots('C', 'Cena: "noite"  *final*');
    expect((await importSequenceFrom(p.id, dir)).name).toBe('Cena- -noite- -final-');
  });

  it('fails with its sentence for a folder without frames, creating nothing', async () => {
    const dir = path.join(env.base, 'Vazia');
    fs.mkdirSync(path.join(dir, 'sub'), { recursive: true });
    // A frame one level down does not count, so this folder is as good as empty. NO_FRAMES is
    // thrown before the target folder is created.
    await writeImage(path.join(dir, 'sub', 'q.png'), 4, 4);
    fs.writeFileSync(path.join(dir, 'leia.txt'), 'x');
    await expect(importSequenceFrom(p.id, dir)).rejects.toThrow(NO_FRAMES);
    expect(listRefs()).toEqual([]);
  });

  // The folder is given as a function because this table is built while tests are collected,
  // before beforeEach has set env.
  it.each([
    ['a missing folder', () => path.join(env.base, 'sumiu'), 'Pasta não encontrada'],
    ['a relative path', () => 'Plano 1', 'Pasta inválida'],
  ])('fails for %s', async (_what, folder, message) => {
    await expect(importSequenceFrom(p.id, folder())).rejects.toThrow(message);
    expect(listRefs()).toEqual([]);
  });

  it('leaves nothing behind when a frame fails to copy', async () => {
    const dir = await shots('D');
    // Taken before the spy is installed; calling fsp.copyFile from inside the mock would call the
    // mock again.
    const real = fsp.copyFile;
    let calls = 0;
    // This reaches the import because sequence.ts looks copyFile up on the same default-exported
    // object at each call.
    vi.spyOn(fsp, 'copyFile').mockImplementation(async (src, dst, mode) => {
      // Frames are copied one after another once the target folder exists, so failing on the third
      // call leaves something for the import's cleanup to remove.
      if (++calls === 3) throw Object.assign(new Error('sem espaço'), { code: 'ENOSPC' });
      return real(src, dst, mode);
    });
    await expect(importSequenceFrom(p.id, dir)).rejects.toThrow('Não consegui copiar a sequência de Plano 1: sem espaço');
    expect(listRefs()).toEqual([]);
  });
});

describe('importSequence', () => {
  /** A window whose page answers the folder dialog as given, and the requests it received. */
  function pageAnswering(answer: ShellDialogAnswer): { win: ShellWindow; asked: ShellDialogRequest[] } {
    const win = new ShellWindow();
    const asked: ShellDialogRequest[] = [];
    vi.spyOn(win, 'send').mockImplementation((channel: string, payload: unknown) => {
      if (channel !== 'shell.dialog') return;
      const req = payload as ShellDialogRequest;
      asked.push(req);
      // The answer comes in a later turn of the event loop, after send has returned, and carries
      // the request's id so that it is matched to this dialog.
      setImmediate(() => dispatchSend({ sender: win }, 'shell.dialogAnswer', [req.id, answer]));
    });
    return { win, asked };
  }

  it('asks for a folder by its title and imports the chosen one', async () => {
    const dir = await shots('E');
    const { win, asked } = pageAnswering({ type: 'path', paths: [dir] });
    expect((await importSequence(win, p.id))?.name).toBe('Plano 1');
    // The request's id is left out of the comparison, but the array must still hold exactly one
    // request.
    expect(asked).toMatchObject([{ type: 'open', title: SEQUENCE_DIALOG_TITLE, folder: true }]);
  });

  it('answers null when the dialog is cancelled', async () => {
    const { win } = pageAnswering({ type: 'cancel' });
    expect(await importSequence(win, p.id)).toBeNull();
    expect(listRefs()).toEqual([]);
  });
});
