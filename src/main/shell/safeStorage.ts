import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { EntryOptions } from '@napi-rs/keyring';
import { keepAside, writeAtomicSync } from './atomic.js';

// String encryption backed by the operating system's keychain. The keychain holds one random
// 32-byte key; texts are sealed with AES-256-GCM under it. Where no keychain answers (a headless
// Linux box) the key lives in an owner-only file in the user data folder instead, which the
// caller hands in.
//
// Output layout: 1 byte version, 12 bytes IV, 16 bytes GCM tag, then the ciphertext.

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

const SERVICE = 'Morvane';
const ACCOUNT = 'secrets-key';
export const KEY_FILE = 'secrets.key';

// On Linux the library falls back to the kernel keyring, which forgets everything at logout or
// reboot: the secrets would become unreadable. Only the Secret Service counts as a keychain there.
const ENTRY_OPTIONS: EntryOptions = { linux: { store: 'secret-service' } };

/** The seam to the keychain, so that tests can put a double in its place. */
export interface KeychainBackend {
  /** The stored text, or null when there is none; throws when the keychain does not answer. */
  get(): string | null;
  set(value: string): void;
}

// Loaded on first use: a missing native binding is one more way of having no keychain.
function systemEntry() {
  const { Entry } = createRequire(import.meta.url)('@napi-rs/keyring') as typeof import('@napi-rs/keyring');
  return new Entry(SERVICE, ACCOUNT, ENTRY_OPTIONS);
}

const systemKeychain: KeychainBackend = {
  get: () => systemEntry().getPassword(),
  set: (value) => systemEntry().setPassword(value),
};

let keychain: KeychainBackend | null = systemKeychain;
let keychainKey: Buffer | undefined;
let keychainFailed = false;
let keychainEmpty = false;
let fileKey: Buffer | undefined;
let fileKeyFolder: string | undefined;
let warned = false;

/** Tests: keep the key in the key file only, never touching the user's keychain. */
export function useKeyFileOnly(on: boolean): void {
  keychain = on ? null : systemKeychain;
  resetSafeStorage();
}

/** Tests: put a keychain double in place of the system's. */
export function useKeychain(backend: KeychainBackend): void {
  keychain = backend;
  resetSafeStorage();
}

/** Forgets the keys and warnings of this run (the user data folder may have changed). */
export function resetSafeStorage(): void {
  keychainKey = undefined;
  keychainFailed = false;
  keychainEmpty = false;
  fileKey = undefined;
  fileKeyFolder = undefined;
  warned = false;
}

function decodeKey(text: string | null | undefined): Buffer | undefined {
  if (!text) return undefined;
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) return undefined;
  const key = Buffer.from(trimmed, 'base64');
  return key.length === KEY_BYTES ? key : undefined;
}

/** The keychain's key, created there on first use; undefined when no keychain answers. */
function fromKeychain(create: boolean, folder: string): Buffer | undefined {
  if (keychainKey) return keychainKey;
  if (!keychain || keychainFailed || (keychainEmpty && !create)) return undefined;
  try {
    const stored = keychain.get();
    if (stored !== null) {
      const key = decodeKey(stored);
      // A damaged entry is left as it is: replacing it would orphan whatever it sealed.
      if (!key) throw new Error('entrada do chaveiro ilegível');
      keychainKey = key;
      return key;
    }
    keychainEmpty = true;
    if (!create) return undefined;
    const key = crypto.randomBytes(KEY_BYTES);
    keychain.set(key.toString('base64'));
    keychainKey = key;
    return key;
  } catch (err) {
    // Any keychain error means "no keychain" for this run.
    keychainFailed = true;
    warnOnce(`o chaveiro do sistema não respondeu (${errorName(err)})`, folder);
    return undefined;
  }
}

function errorName(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e?.code === 'string' && e.code) return e.code;
  return typeof e?.message === 'string' ? e.message.split('\n')[0].slice(0, 120) : 'erro';
}

function warnOnce(why: string, folder: string): void {
  if (warned) return;
  warned = true;
  console.warn(
    `[segredos] ${why}; a chave dos segredos fica no arquivo ${path.join(folder, KEY_FILE)}, legível só pelo seu usuário.`,
  );
}

/** The key file's key; created only when asked to and when no file stands in the way. */
function fromKeyFile(create: boolean, folder: string): Buffer | undefined {
  if (fileKey && fileKeyFolder === folder) return fileKey;
  const file = path.join(folder, KEY_FILE);
  let text: string | undefined;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      // Present but unreadable: never write over it, it may be the only way to the secrets.
      throw new Error(`Não consegui ler a chave dos segredos em ${file}.`, { cause: err });
    }
  }
  if (text !== undefined) {
    const key = decodeKey(text);
    if (key) {
      tightenMode(file);
      fileKey = key;
      fileKeyFolder = folder;
      return key;
    }
    if (!create) return undefined;
    // A damaged key file is kept before a new key takes its place.
    const aside = keepAside(file, 'unreadable');
    if (!aside) throw new Error(`A chave dos segredos em ${file} está danificada e não pude guardar uma cópia dela.`);
    console.warn(`[segredos] a chave dos segredos estava danificada; uma cópia ficou em ${aside}.`);
  }
  if (!create) return undefined;
  // Owner only: the folder holds the secrets.
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const key = crypto.randomBytes(KEY_BYTES);
  writeAtomicSync(file, `${key.toString('base64')}\n`, { mode: 0o600 });
  tightenMode(file);
  fileKey = key;
  fileKeyFolder = folder;
  return key;
}

function tightenMode(file: string): void {
  if (process.platform === 'win32') return;
  try {
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  } catch {
    /* best effort: the file was readable a moment ago */
  }
}

/** The key new texts are sealed with: the keychain's, else the key file's. */
function sealingKey(folder: string): Buffer {
  const fromChain = fromKeychain(true, folder);
  if (fromChain) return fromChain;
  warnOnce('nenhum chaveiro do sistema respondeu', folder);
  const key = fromKeyFile(true, folder);
  if (!key) throw new Error('Não há chave para cifrar os segredos.');
  return key;
}

/** Every key that may have sealed an existing text: one written in a run without keychain opens in a run with it. */
function openingKeys(folder: string): Buffer[] {
  const keys: Buffer[] = [];
  const fromChain = fromKeychain(false, folder);
  if (fromChain) keys.push(fromChain);
  let fromFile: Buffer | undefined;
  try {
    fromFile = fromKeyFile(false, folder);
  } catch {
    fromFile = undefined;
  }
  if (fromFile && !keys.some((k) => k.equals(fromFile))) keys.push(fromFile);
  return keys;
}

/** `folder` is the user data folder, where the key file lives when no keychain answers. */
export function isEncryptionAvailable(folder: string): boolean {
  try {
    sealingKey(folder);
    return true;
  } catch {
    return false;
  }
}

export function encryptString(text: string, folder: string): Buffer {
  const key = sealingKey(folder);
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
}

export function decryptString(data: Uint8Array, folder: string): string {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (buf.length < HEADER_BYTES || buf[0] !== VERSION) throw new Error('Dados cifrados em formato desconhecido.');
  const iv = buf.subarray(1, 1 + IV_BYTES);
  const tag = buf.subarray(1 + IV_BYTES, HEADER_BYTES);
  const body = buf.subarray(HEADER_BYTES);
  for (const key of openingKeys(folder)) {
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      /* not this key */
    }
  }
  throw new Error('Não consegui decifrar os dados com a chave deste computador.');
}
