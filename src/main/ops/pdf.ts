import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BROWSER_ENV } from '../shell/automation';
import { findBrowser, isRoot } from '../shell/hosts';
import { getStored } from '../settings';

// The contact sheet: one A4 landscape sheet per image, with its title above and its note below,
// composed as a page and printed to PDF by headless Chromium.

export interface SheetEntry {
  /** Absolute path of the image, already confined to the project. */
  abs: string;
  title: string;
  note?: string;
}

export const NO_BROWSER_PDF = 'Não achei um navegador Chromium para gerar o PDF.';

/** & < > and the double quote as character references. */
export function escapeHtml(s: string): string {
  return String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

const STYLE = `
@page { size: A4 landscape; margin: 14mm; }
html, body { margin: 0; }
body { font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif; color: #1a1a1a; }
.sheet { height: 180mm; display: flex; flex-direction: column; gap: 6mm; break-after: page; page-break-after: always; }
.sheet:last-child { break-after: auto; page-break-after: auto; }
h1 { font-size: 14pt; margin: 0; }
.img { flex: 1 1 auto; min-height: 0; display: flex; align-items: center; justify-content: center; }
.img img { max-width: 100%; max-height: 100%; object-fit: contain; }
.note { font-size: 10pt; color: #555; white-space: pre-wrap; margin: 0; }
`;

/** The whole document; images are referenced by their local file addresses. */
export function contactSheetHtml(entries: SheetEntry[]): string {
  const sheets = entries.map((e) => {
    const note = e.note ? `<p class="note">${escapeHtml(e.note)}</p>` : '';
    return `<section class="sheet"><h1>${escapeHtml(e.title)}</h1><div class="img"><img src="${escapeHtml(pathToFileURL(e.abs).href)}" alt=""></div>${note}</section>`;
  });
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><style>${STYLE}</style></head><body>${sheets.join('')}</body></html>`;
}

/** Chromium named by the environment or a setting, else the usual places. */
function browserPath(): string | undefined {
  const named = getStored().browser;
  return findBrowser(BROWSER_ENV ?? (typeof named === 'string' ? named : undefined));
}

async function writeTempPage(html: string): Promise<string> {
  for (let ms = Date.now(); ; ms++) {
    const file = path.join(os.tmpdir(), `morvane-pdf-${ms}.html`);
    try {
      await fsp.writeFile(file, html, { encoding: 'utf8', flag: 'wx' });
      return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/**
 * Prints the document to PDF bytes. The page is written to the temporary folder and loaded
 * from there, so that its images load as local files; it is removed afterwards.
 */
export async function printContactSheet(entries: SheetEntry[]): Promise<Buffer> {
  const exe = browserPath();
  if (!exe) throw new Error(NO_BROWSER_PDF);
  const file = await writeTempPage(contactSheetHtml(entries));
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: isRoot() ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage();
    await page.goto(pathToFileURL(file).href, { waitUntil: 'load' });
    return await page.pdf({ format: 'A4', landscape: true, printBackground: true, preferCSSPageSize: true });
  } finally {
    await browser.close().catch(() => {});
    await fsp.rm(file, { force: true });
  }
}
