import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUserDataDir } from '../paths.js';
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
  setUserDataDir(dir);
  useKeyFileOnly(true);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});
afterAll(() => {
  setUserDataDir(undefined);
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
    const a = encryptString(text);
    const b = encryptString(text);
    expect(a.equals(b)).toBe(false);
    expect(decryptString(a)).toBe(text);
    expect(decryptString(new Uint8Array(b))).toBe(text);
    expect(a.includes(Buffer.from('segredo'))).toBe(false);
    if (process.platform !== 'win32') expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(isEncryptionAvailable()).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[segredos\]/);
  });

  it('keeps the same key in the next run', () => {
    const sealed = encryptString('x');
    const keyText = fs.readFileSync(keyFile(), 'utf8');
    resetSafeStorage();
    expect(decryptString(sealed)).toBe('x');
    encryptString('y');
    expect(fs.readFileSync(keyFile(), 'utf8')).toBe(keyText);
  });

  it.each([
    ['a flipped ciphertext byte', (b: Buffer) => { b[b.length - 1] ^= 1; }],
    ['a flipped tag byte', (b: Buffer) => { b[20] ^= 1; }],
    ['an unknown version', (b: Buffer) => { b[0] = 9; }],
  ])('refuses %s', (_what, spoil) => {
    const sealed = encryptString('texto');
    spoil(sealed);
    expect(() => decryptString(sealed)).toThrow();
  });

  it('refuses what another key sealed', () => {
    const sealed = encryptString('texto');
    fs.rmSync(keyFile());
    resetSafeStorage();
    encryptString('outro');
    expect(() => decryptString(sealed)).toThrow();
  });

  it('keeps a damaged key file aside before making a new one', () => {
    fs.writeFileSync(keyFile(), 'não é uma chave');
    expect(() => decryptString(Buffer.alloc(40, 1))).toThrow();
    expect(fs.readFileSync(keyFile(), 'utf8')).toBe('não é uma chave');
    const sealed = encryptString('texto');
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith(`${KEY_FILE}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe('não é uma chave');
    expect(decryptString(sealed)).toBe('texto');
  });
});

describe('keychain backend', () => {
  it('creates the key in the keychain once and writes no key file', () => {
    const { chain, backend } = memoryKeychain();
    useKeychain(backend);
    const sealed = encryptString('texto');
    useKeychain(backend);
    expect(decryptString(sealed)).toBe('texto');
    encryptString('mais');
    expect(chain.sets).toBe(1);
    expect(fs.existsSync(keyFile())).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it('falls back to the key file when the keychain stops answering, and both open in a later run', () => {
    const { chain, backend } = memoryKeychain();
    useKeychain(backend);
    const byChain = encryptString('do chaveiro');
    chain.down = true;
    useKeychain(backend);
    expect(() => decryptString(byChain)).toThrow();
    const byFile = encryptString('do arquivo');
    expect(warn).toHaveBeenCalledTimes(1);
    chain.down = false;
    useKeychain(backend);
    expect(decryptString(byChain)).toBe('do chaveiro');
    expect(decryptString(byFile)).toBe('do arquivo');
  });

  it('never overwrites a damaged keychain entry', () => {
    const { chain, backend } = memoryKeychain('lixo');
    useKeychain(backend);
    expect(decryptString(encryptString('texto'))).toBe('texto');
    expect(chain.value).toBe('lixo');
    expect(chain.sets).toBe(0);
  });
});
