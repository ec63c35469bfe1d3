import fs from 'node:fs';
import { keepAside, writeAtomicSync } from '../shell/atomic';

// Reading and replacing the small JSON records of the project store. A record that does not
// parse is never overwritten before a copy of it is kept aside.

export type JsonRead =
  | { state: 'absent' }
  | { state: 'ok'; value: unknown; text: string }
  | { state: 'damaged'; error: Error; text: string };

export function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Absent and unparsable are answers; any other read error is thrown. */
export function readJson(file: string): JsonRead {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if (isMissing(err)) return { state: 'absent' };
    throw err;
  }
  try {
    return { state: 'ok', value: JSON.parse(text), text };
  } catch (err) {
    return { state: 'damaged', error: err as Error, text };
  }
}

/** Keeps the current file aside when it exists and does not parse. */
export function keepAsideIfDamaged(file: string): void {
  let read: JsonRead;
  try {
    read = readJson(file);
  } catch {
    return;
  }
  if (read.state === 'damaged') keepAside(file);
}

/** Writes a whole record atomically, keeping an unparsable predecessor aside first. */
export function writeRecordSync(file: string, value: unknown, indent?: number, mode?: number): void {
  keepAsideIfDamaged(file);
  writeAtomicSync(file, JSON.stringify(value, null, indent), mode === undefined ? {} : { mode });
}

/**
 * A list record (inbox, chat log): absent is empty. A damaged one is kept aside and then
 * taken out of the way, so that new lines are not refused forever and nothing is lost.
 */
export function readListRecord<T>(file: string): T[] {
  const read = readJson(file);
  if (read.state === 'absent') return [];
  if (read.state === 'ok' && Array.isArray(read.value)) return read.value as T[];
  const aside = keepAside(file);
  if (!aside) throw read.state === 'damaged' ? read.error : new Error(`Registro inválido: ${file}`);
  fs.rmSync(file, { force: true });
  console.warn(`[projetos] registro danificado guardado em ${aside}`);
  return [];
}

/** UTC ISO time with ":" and "." turned into "-", so that names sort in time order. */
export function fileTime(ms = Date.now()): string {
  return new Date(ms).toISOString().replace(/[:.]/g, '-');
}
