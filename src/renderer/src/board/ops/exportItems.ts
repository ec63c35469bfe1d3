// Board elements as files of what they are: media as themselves, texts and lists as Markdown,
// tables as CSV, notes as plain text, links as web-location files, a block as its chosen results.
import type { ExportItem } from '../../../../shared/fileRecords';
import { imageLabel } from '../model/media';
import { cardOf, dataOf, metaOf, textOf, type El } from '../model/model';
import { isBoundText } from '../requests/requestScene';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The first non-blank line without its leading "#" marks, trimmed, at most 60 characters. */
export function firstLine(text: string, fallback: string): string {
  for (const line of text.split(/\r?\n/)) {
    const t = line.replace(/^\s*#+\s*/, '').trim();
    if (t) return t.slice(0, 60);
  }
  return fallback;
}

/** A CSV cell: quoted (inner quotes doubled) when it holds a quote, comma, line break or semicolon. */
export function csvCell(v: unknown): string {
  const s = v === null || v === undefined ? '' : String(v);
  return /[",\n\r;]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** A web-location file: the same XML property list on every platform. */
export function webloc(url: string): string {
  const safe = url.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>URL</key>',
    `\t<string>${safe}</string>`,
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/** The chosen results of a block, else its last one. */
export function activeResults(card: Record<string, unknown>): Record<string, unknown>[] {
  const results = Array.isArray(card.results) ? (card.results as Record<string, unknown>[]) : [];
  const active = Array.isArray(card.active) ? (card.active as number[]).filter((i) => results[i]) : [];
  return active.length ? active.map((i) => results[i]) : results.slice(-1);
}

const lastSegment = (p: string): string => p.split('/').filter(Boolean).pop() ?? p;

/** The current time in UTC, as 2026-03-07 14h05. */
export function stampNow(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getUTCFullYear()}-${p(now.getUTCMonth() + 1)}-${p(now.getUTCDate())} ${p(now.getUTCHours())}h${p(now.getUTCMinutes())}`;
}

/** The export items of the elements, in order; deleted elements and wires give none. */
export function itemsFromElements(elements: readonly El[], live: readonly El[] = elements): ExportItem[] {
  const out: ExportItem[] = [];
  const text = (name: string, ext: string, content: string) => out.push({ kind: 'text', name, ext, content });
  for (const el of elements) {
    const d = dataOf(el);
    if (el.isDeleted || d.wire) continue;
    const card = cardOf(el);
    if (!card && (el.type === 'image' || el.type === 'embeddable') && d.morvane?.file) {
      const m = metaOf(el);
      const original = str(m.originalName);
      const name = m.seq ? imageLabel(m) + (original ? ` · ${original}` : '') : original || lastSegment(m.file);
      out.push({ kind: 'file', rel: m.file, name });
      continue;
    }
    if (card) {
      const title = str(card.title).trim();
      switch (card.type) {
        case 'doc': {
          const body = str(card.text);
          text(title || firstLine(body, 'Texto'), 'md', [title ? `# ${title}` : '', body].filter(Boolean).join('\n\n') + '\n');
          break;
        }
        case 'grid': {
          const rows = Array.isArray(card.rows) ? (card.rows as unknown[]) : [];
          const lines = rows.map((r) => (Array.isArray(r) ? r.map(csvCell).join(',') : ''));
          text(title || 'Tabela', 'csv', lines.map((l) => `${l}\n`).join(''));
          break;
        }
        case 'todo': {
          const items = Array.isArray(card.items) ? (card.items as { text?: string; done?: boolean }[]) : [];
          const lines = items.map((it) => `- [${it.done ? 'x' : ' '}] ${it.text ?? ''}`);
          text(title || 'Tarefas', 'md', `# ${title || 'Tarefas'}\n\n${lines.join('\n')}\n`);
          break;
        }
        case 'type': {
          const body = str(card.text);
          text(firstLine(body, 'Texto'), 'txt', `${body}\n`);
          break;
        }
        case 'link':
          text(title || str(card.site) || 'Link', 'webloc', webloc(str(card.url)));
          break;
        case 'node':
          for (const r of activeResults(card)) {
            if (str(r.file)) out.push({ kind: 'file', rel: str(r.file), name: (str(r.caption) || str(r.prompt) || 'Resultado').slice(0, 60) });
            else if (str(r.text)) text(firstLine(str(r.text), 'Texto do Claude'), 'md', `${str(r.text)}\n`);
          }
          break;
        case 'sequence':
        case 'element':
        case 'timeline':
          break;
        default:
          if (str(card.file)) out.push({ kind: 'file', rel: str(card.file), name: str(card.name) || lastSegment(str(card.file)) });
      }
      continue;
    }
    const link = str((el as { link?: string | null }).link);
    if (el.type === 'embeddable') {
      if (/^https?:\/\//i.test(link)) text('Vídeo online', 'webloc', webloc(link));
      continue;
    }
    if (el.type === 'frame' || el.type === 'arrow' || isBoundText(el)) continue;
    const t = textOf(el, live);
    if (t) text(firstLine(t, 'Nota'), 'txt', `${t}\n`);
  }
  return out;
}
