// The card records of the kinds drawn here, and the three helpers other parts of the board use:
// which card a loose file becomes, pasted spreadsheet text as rows, and a type card's style.
import type { CSSProperties } from 'react';
import type { CardData } from '../../model/model';

/** A file, audio or table card: the stored path (project-relative, or "/…" for a kept original). */
export interface FileCardData extends CardData {
  type: 'file' | 'audio' | 'table';
  file: string;
  name: string;
  linked?: boolean;
}

export interface LinkCardData extends CardData {
  type: 'link';
  url: string;
  title: string;
  site: string;
  description?: string;
  /** Project file of the cached preview image. */
  image?: string;
}

export interface TodoItem {
  id: string;
  text: string;
  done: boolean;
}

export interface TodoData extends CardData {
  type: 'todo';
  title: string;
  items: TodoItem[];
}

export interface SequenceData extends CardData {
  type: 'sequence';
  name: string;
  frames: string[];
  fps: number;
}

export interface TypeData extends CardData {
  type: 'type';
  text: string;
  font: string;
  size: number;
  weight: number;
  color: string;
  align: 'left' | 'center' | 'right';
  italic?: boolean;
  upper?: boolean;
  /** Letter spacing in em. */
  tracking?: number;
  /** Line height as a multiple of the size. */
  leading?: number;
}

export type { ElementData } from '../../../../../shared/generationRecords';

const AUDIO = new Set(['mp3', 'wav', 'm4a', 'aac', 'aif', 'aiff', 'ogg', 'flac']);
const TABLE = new Set(['csv', 'tsv']);

/** The text after the last dot, in lower case; a name without a dot is taken whole. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
}

/** The card a loose file becomes; a folder is always a `file` card (the caller's choice). */
export function cardTypeFor(name: string): 'audio' | 'table' | 'file' {
  const ext = extOf(name);
  if (AUDIO.has(ext)) return 'audio';
  if (TABLE.has(ext)) return 'table';
  return 'file';
}

/** Tab-separated lines as rows of cells, or null when the text is not such a table. */
export function parseTable(text: string): string[][] | null {
  const lines = text.replace(/\r/g, '').split('\n');
  if (lines.length && lines[lines.length - 1].trim() === '') lines.pop();
  if (lines.length < 2) return null;
  // Commas or semicolons alone make no table here: every line must hold a tab.
  if (!lines.every((l) => l.includes('\t'))) return null;
  const rows = lines.map((l) => l.split('\t'));
  return rows.length >= 2 && Math.max(...rows.map((r) => r.length)) >= 2 ? rows : null;
}

export const SYSTEM_FONT = "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/** The text style of a type card. */
export function typeStyle(t: Pick<TypeData, 'font' | 'size' | 'weight' | 'color' | 'align' | 'italic' | 'upper' | 'tracking' | 'leading'>): CSSProperties {
  return {
    fontFamily: `"${String(t.font ?? '').replace(/["\\]/g, '')}", ${SYSTEM_FONT}`,
    fontSize: `${t.size}px`,
    fontWeight: t.weight,
    color: t.color,
    textAlign: t.align,
    fontStyle: t.italic ? 'italic' : 'normal',
    textTransform: t.upper ? 'uppercase' : 'none',
    letterSpacing: `${t.tracking ?? 0}em`,
    lineHeight: t.leading ?? 1.15,
  };
}
