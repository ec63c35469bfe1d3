/*
 * The first group feeds fixed samples to the parsers of the three font lists; the second follows
 * listFonts through its memory, its cache file and its scan. Those scans mostly run a small shell
 * script named fc-list, found because PATH is narrowed to the test's own folder, so they rely on
 * the branch scanFonts takes outside macOS and Windows. The module remembers its answer for the
 * life of the process, so each test starts by resetting it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { onPath } from '../shell/services';
import { familiesFromFcList, familiesFromLines, familiesFromProfiler, FONTS_CACHE, listFonts, resetFontMemory } from './fonts';

let env: TestEnv;
let bin: string;
/**
 * Read once at load, before a test narrows PATH, so afterEach can put the real value back even
 * after a failure.
 */
const savedPath = process.env.PATH;
beforeEach(() => {
  env = freshEnv();
  resetFontMemory();
  bin = path.join(env.base, 'bin');
  fs.mkdirSync(bin);
});
afterEach(() => {
  process.env.PATH = savedPath;
  env.done();
});

const cacheFile = () => path.join(env.data, FONTS_CACHE);
const readCache = () => JSON.parse(fs.readFileSync(cacheFile(), 'utf8'));
const writeCache = (v: string) => {
  fs.mkdirSync(env.data, { recursive: true });
  fs.writeFileSync(cacheFile(), v);
};

/** fontconfig's lister as a program on the search path, printing these lines (after a pause). */
function fakeFcList(lines: string[], pause = 0): void {
  const file = path.join(bin, 'fc-list');
  // Each line is single-quoted for the shell, with a quote inside it written as '\''. The %s
  // format prints backslashes untouched, which the escaped names need.
  const printf = lines.map((l) => `printf '%s\\n' '${l.replace(/'/g, `'\\''`)}'`).join('\n');
  // The pause calls sleep by its full path because PATH will hold nothing but the bin folder.
  fs.writeFileSync(file, `#!/bin/sh\n${pause ? `/bin/sleep ${pause}\n` : ''}${printf}\n`, { mode: 0o755 });
  process.env.PATH = bin;
}

/**
 * The program prints Foo\-Bar\,Baz: the escaped comma stays in the name, giving "Foo-Bar,Baz",
 * while the bare comma in the first line separates two names.
 */
const SCANNED = ['Inter,Inter Display', 'DejaVu Sans', 'DejaVu Sans', 'Foo\\-Bar\\,Baz', '.Oculta'];
const FAMILIES = ['DejaVu Sans', 'Foo-Bar,Baz', 'Inter', 'Inter Display'];

describe('the lists of the systems', () => {
  it('reads fontconfig’s lines: several names per line, escapes undone, hidden and repeated names dropped', () => {
    expect(familiesFromFcList(SCANNED.join('\n'))).toEqual(FAMILIES);
  });

  it('reads PowerShell’s lines', () => {
    // Collation puts Árvore among the A names; by character code it would come after Segoe UI.
    expect(familiesFromLines('  Segoe UI \r\nArial\r\n\r\n.Sistema\r\nArial\r\nÁrvore\r\n')).toEqual(['Arial', 'Árvore', 'Segoe UI']);
  });

  it('reads the enabled typefaces of the font report', () => {
    const report = {
      SPFontsDataType: [
        { _name: 'a.ttf', enabled: 'yes', typefaces: [{ family: 'Helvetica', enabled: 'yes' }, { family: 'Helvetica Neue' }] },
        { _name: 'b.ttf', typefaces: [{ family: 'Desligada', enabled: 'no' }, { family: '.SF NS' }, { style: 'sem família' }] },
        { _name: 'c.ttf', enabled: 'no', typefaces: [{ family: 'Arquivo desligado' }] },
        { _name: 'd.ttf', typefaces: [{ family: 'Avenir' }, { family: 'Helvetica' }] },
        null,
      ],
    };
    // Only an explicit "no" disables a file or typeface, so Helvetica Neue and Avenir count
    // without a flag.
    expect(familiesFromProfiler(report)).toEqual(['Avenir', 'Helvetica', 'Helvetica Neue']);
    expect(familiesFromProfiler({})).toEqual([]);
  });
});

describe('listFonts', () => {
  it('scans when there is no list yet, and keeps what it found for the next run', async () => {
    fakeFcList(SCANNED);
    expect(await listFonts()).toEqual(FAMILIES);
    expect(readCache()).toEqual(FAMILIES);
    // The rest of the run answers from memory, without scanning again.
    fs.rmSync(path.join(bin, 'fc-list'));
    // With the program gone a second scan would fail, so this answer can only come from memory.
    expect(await listFonts()).toEqual(FAMILIES);
  });

  it('answers the last list at once, and the fresh scan replaces it when it ends', async () => {
    writeCache(JSON.stringify(['Antiga']));
    fakeFcList(SCANNED, 1);
    const started = Date.now();
    expect(await listFonts()).toEqual(['Antiga']);
    // The scan takes at least a second, so an answer within half of one did not wait for it.
    expect(Date.now() - started).toBeLessThan(500);
    await vi.waitFor(async () => expect(await listFonts()).toEqual(FAMILIES), { timeout: 5000, interval: 50 });
    // The file is written before the remembered list is replaced, so it is already current once
    // the new list is answered.
    expect(readCache()).toEqual(FAMILIES);
  });

  it.each([
    ['damaged', '["Meia'],
    ['not a list of names', '{"fontes": 1}'],
    ['empty', '[]'],
  ])('scans as if there were no list when the file is %s', async (_what, text) => {
    writeCache(text);
    fakeFcList(SCANNED);
    expect(await listFonts()).toEqual(FAMILIES);
  });

  it('fails with neither a list nor a scan, and the next call scans again', async () => {
    process.env.PATH = bin;
    await expect(listFonts()).rejects.toThrow('Não consegui listar as fontes instaladas');
    expect(fs.existsSync(cacheFile())).toBe(false);
    // The failed scan cleared the remembered promise; had it stayed, this call would repeat the
    // old rejection.
    fakeFcList(SCANNED);
    expect(await listFonts()).toEqual(FAMILIES);
  });

  it('keeps the last list when the scan fails or finds nothing', async () => {
    writeCache(JSON.stringify(['Antiga']));
    fakeFcList([]);
    expect(await listFonts()).toEqual(['Antiga']);
    // The first answer comes from the file while the scan still runs; the wait lets it end empty,
    // which counts as a failure.
    await new Promise((r) => setTimeout(r, 200));
    expect(await listFonts()).toEqual(['Antiga']);
    expect(readCache()).toEqual(['Antiga']);
  });

  // The condition is evaluated while the tests are being collected, with PATH still whole, and
  // this test leaves PATH alone so the real program runs.
  it.skipIf(!onPath('fc-list'))('lists the families installed on this machine', async () => {
    const list = await listFonts();
    expect(list.length).toBeGreaterThan(0);
    expect([...list].sort(new Intl.Collator().compare)).toEqual(list);
    expect(new Set(list).size).toBe(list.length);
  });
});
