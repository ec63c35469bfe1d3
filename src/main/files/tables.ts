import fsp from 'node:fs/promises';
import { diskError, statIn } from './cache';

// The first rows of a CSV or TSV file for a table card. Only the start of the file is read,
// and each line is parsed alone: a quoted cell never spans lines.

export const TABLE_CHARS = 64_000;
export const TABLE_ROWS = 12;
export const TABLE_CELLS = 8;
/** Enough bytes for 64,000 characters in any of the encodings read. */
const TABLE_BYTES = TABLE_CHARS * 4;

/**
 * The text of the file's start. UTF-8 as a rule (its byte-order mark dropped); a UTF-16 file
 * says so by its mark, and bytes that are not UTF-8 are a spreadsheet's Windows-1252 export.
 */
export function decodeTable(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes, { stream: true });
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes, { stream: true });
  try {
    // Streaming: a character cut at the end of what was read is held back, not an error.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: true });
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** Tab for a ".tsv" path; otherwise ";" when it splits the first line into more pieces than ",". */
export function separatorOf(shown: string, text: string): string {
  if (/\.tsv$/i.test(shown)) return '\t';
  const nl = text.indexOf('\n');
  const first = nl < 0 ? text : text.slice(0, nl);
  return first.split(';').length > first.split(',').length ? ';' : ',';
}

/** One line's cells: quotes open and close quoted stretches, and two inside give one. */
export function parseLine(line: string, sep: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') {
      if (quoted && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else {
        quoted = !quoted;
      }
    } else if (c === sep && !quoted) {
      cells.push(cell);
      cell = '';
    } else {
      cell += c;
    }
  }
  cells.push(cell);
  return cells;
}

/** The rows of a table's text: blank lines skipped, at most `rows` rows of 8 cells. */
export function tableRows(text: string, sep: string, rows = TABLE_ROWS): string[][] {
  const out: string[][] = [];
  for (const line of text.slice(0, TABLE_CHARS).split(/\r?\n/)) {
    if (out.length >= rows) break;
    if (!line.trim()) continue;
    out.push(parseLine(line, sep).slice(0, TABLE_CELLS));
  }
  return out;
}

async function readStart(abs: string, shown: string): Promise<Uint8Array> {
  try {
    const fh = await fsp.open(abs, 'r');
    try {
      const buf = Buffer.alloc(TABLE_BYTES);
      const { bytesRead } = await fh.read(buf, 0, TABLE_BYTES, 0);
      return buf.subarray(0, bytesRead);
    } finally {
      await fh.close();
    }
  } catch (err) {
    throw diskError(err, shown);
  }
}

/** The first rows of a CSV or TSV file, each at most 8 texts; the first is drawn as the header. */
export async function tablePreview(id: string, shown: string, rows = TABLE_ROWS): Promise<string[][]> {
  const { abs, st } = await statIn(id, shown);
  // A folder or a device would block the read or mean nothing as a table.
  if (!st.isFile()) throw new Error(`Não é um arquivo de tabela: ${shown}`);
  const limit = Math.max(1, Math.min(TABLE_ROWS, Math.floor(rows) || TABLE_ROWS));
  const text = decodeTable(await readStart(abs, shown)).slice(0, TABLE_CHARS);
  return tableRows(text, separatorOf(shown, text), limit);
}
