import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decryptString,
  encryptString,
  isEncryptionAvailable,
  KEY_FILE,
  resetSafeStorage,
  useKeychain,
  useKeyFileOnly,
  type KeychainBackend,
} from './safeStorage.js';

let dir: string;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-safe-'));
  useKeyFileOnly(true);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});
afterAll(() => {
  useKeyFileOnly(false);
});

/** A keychain that keeps its entry in memory, and can be made to stop answering. */
function memoryKeychain(initial: string | null = null) {
  const chain = { value: initial, down: false, sets: 0 };
  const backend: KeychainBackend = {
    get() {
      if (chain.down) throw Object.assign(new Error('no storage'), { code: 'NoStorageAccess' });
      return chain.value;
    },
    set(v) {
      if (chain.down) throw Object.assign(new Error('no storage'), { code: 'NoStorageAccess' });
      chain.sets += 1;
      chain.value = v;
    },
  };
  return { chain, backend };
}

const keyFile = () => path.join(dir, KEY_FILE);

describe('key file backend', () => {
  it('round-trips text, a fresh IV each time, with an owner-only key file and one warning', () => {
    const text = 'sk-ant-çãé-🔑-segredo';
    const a = encryptString(text, dir);
    const b = encryptString(text, dir);
    expect(a.equals(b)).toBe(false);
    expect(decryptString(a, dir)).toBe(text);
    expect(decryptString(new Uint8Array(b), dir)).toBe(text);
    expect(a.includes(Buffer.from('segredo'))).toBe(false);
    if (process.platform !== 'win32') expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(isEncryptionAvailable(dir)).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[segredos\]/);
  });

  it('keeps the same key in the next run', () => {
    const sealed = encryptString('x', dir);
    const keyText = fs.readFileSync(keyFile(), 'utf8');
    resetSafeStorage();
    expect(decryptString(sealed, dir)).toBe('x');
    encryptString('y', dir);
    expect(fs.readFileSync(keyFile(), 'utf8')).toBe(keyText);
  });

  it('keeps the key in the folder it is handed, creating it owner-only', () => {
    const other = path.join(dir, 'outra', 'pasta');
    const sealed = encryptString('aqui', dir);
    const there = encryptString('lá', other);
    expect(fs.existsSync(path.join(other, KEY_FILE))).toBe(true);
    if (process.platform !== 'win32') expect(fs.statSync(other).mode & 0o777).toBe(0o700);
    expect(decryptString(there, other)).toBe('lá');
    expect(() => decryptString(sealed, other)).toThrow();
    expect(decryptString(sealed, dir)).toBe('aqui');
  });

  it.each([
    ['a flipped ciphertext byte', (b: Buffer) => { b[b.length - 1] ^= 1; }],
    ['a flipped tag byte', (b: Buffer) => { b[20] ^= 1; }],
    ['an unknown version', (b: Buffer) => { b[0] = 9; }],
  ])('refuses %s', (_what, spoil) => {
    const sealed = encryptString('texto', dir);
    spoil(sealed);
    expect(() => decryptString(sealed, dir)).toThrow();
  });

  it('refuses what another key sealed', () => {
    const sealed = encryptString('texto', dir);
    fs.rmSync(keyFile());
    resetSafeStorage();
    encryptString('outro', dir);
    expect(() => decryptString(sealed, dir)).toThrow();
  });

  it('keeps a damaged key file aside before making a new one', () => {
    fs.writeFileSync(keyFile(), 'não é uma chave');
    expect(() => decryptString(Buffer.alloc(40, 1), dir)).toThrow();
    expect(fs.readFileSync(keyFile(), 'utf8')).toBe('não é uma chave');
    const sealed = encryptString('texto', dir);
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith(`${KEY_FILE}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe('não é uma chave');
    expect(decryptString(sealed, dir)).toBe('texto');
  });
});

describe('keychain backend', () => {
  it('creates the key in the keychain once and writes no key file', () => {
    const { chain, backend } = memoryKeychain();
    useKeychain(backend);
    const sealed = encryptString('texto', dir);
    useKeychain(backend);
    expect(decryptString(sealed, dir)).toBe('texto');
    encryptString('mais', dir);
    expect(chain.sets).toBe(1);
    expect(fs.existsSync(keyFile())).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it('falls back to the key file when the keychain stops answering, and both open in a later run', () => {
    const { chain, backend } = memoryKeychain();
    useKeychain(backend);
    const byChain = encryptString('do chaveiro', dir);
    chain.down = true;
    useKeychain(backend);
    expect(() => decryptString(byChain, dir)).toThrow();
    const byFile = encryptString('do arquivo', dir);
    expect(warn).toHaveBeenCalledTimes(1);
    chain.down = false;
    useKeychain(backend);
    expect(decryptString(byChain, dir)).toBe('do chaveiro');
    expect(decryptString(byFile, dir)).toBe('do arquivo');
  });

  it('never overwrites a damaged keychain entry', () => {
    const { chain, backend } = memoryKeychain('lixo');
    useKeychain(backend);
    expect(decryptString(encryptString('texto', dir), dir)).toBe('texto');
    expect(chain.value).toBe('lixo');
    expect(chain.sets).toBe(0);
  });
});
