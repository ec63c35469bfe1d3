// Texts are written once, for macOS; elsewhere they are rewritten when shown. Windows has its
// own words; other systems (Linux) take the Windows keys and neutral words.
import { readBoot } from '../../../api';

export type Platform = 'mac' | 'win' | 'linux';

/** The system's name as the core gives it; without one, macOS. */
export function platformOf(name: string | undefined): Platform {
  if (!name || name === 'darwin') return 'mac';
  return name === 'win32' ? 'win' : 'linux';
}

function detect(): Platform {
  const g = globalThis as { morvane?: { platform?: string }; document?: Document };
  if (g.morvane?.platform) return platformOf(g.morvane.platform);
  // The page's boot record is there before any script runs, the API object may not be yet.
  if (g.document) {
    try {
      return platformOf(readBoot(g.document).platform);
    } catch {
      return 'mac';
    }
  }
  return 'mac';
}

export let PLATFORM: Platform = detect();
export let IS_WIN = PLATFORM === 'win';
export let IS_MAC = PLATFORM === 'mac';

/** For tests: forces the platform; null reads it again. */
export function forcePlatform(platform: 'win32' | 'darwin' | 'linux' | null): void {
  PLATFORM = platform === null ? detect() : platformOf(platform);
  IS_WIN = PLATFORM === 'win';
  IS_MAC = PLATFORM === 'mac';
}

const MOD_NAMES: Record<string, string> = { '⌃': 'Ctrl', '⌘': 'Ctrl', '⌥': 'Alt', '⇧': 'Shift' };
const ORDER = ['Ctrl', 'Alt', 'Shift'];
const KEY_NAMES: Record<string, string> = { '⏎': 'Enter', '↵': 'Enter', '⌫': 'Backspace', '⎋': 'Esc' };
const isMod = (c: string | undefined) => c !== undefined && c in MOD_NAMES;
const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c);
const isSep = (c: string | undefined) => c !== undefined && (isSpace(c) || ')·,;:/'.includes(c));
const endsKey = (text: string, at: number) => at >= text.length || isSep(text[at]);

/** Every macOS shortcut of the text rewritten for Windows; does not look at the platform. */
export function winKeys(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (!isMod(text[i])) {
      out += text[i++];
      continue;
    }
    // The run of modifiers, each after the first optionally after one blank.
    const mods: string[] = [text[i]];
    let j = i + 1;
    for (;;) {
      if (isMod(text[j])) mods.push(text[j++]);
      else if (isSpace(text[j]) && isMod(text[j + 1])) {
        mods.push(text[j + 1]);
        j += 2;
      } else break;
    }
    // The key: one optional blank, then the longest of 1 to 3 characters that ends at a
    // separator, else the word Enter.
    let key: string | null = null;
    const keyStart = isSpace(text[j]) ? j + 1 : j;
    let end = j;
    for (let n = 3; n >= 1 && key === null; n--) {
      const cand = text.slice(keyStart, keyStart + n);
      if (cand.length === n && ![...cand].some(isSep) && endsKey(text, keyStart + n)) {
        key = cand;
        end = keyStart + n;
      }
    }
    if (key === null && text.startsWith('Enter', keyStart) && endsKey(text, keyStart + 5)) {
      key = 'Enter';
      end = keyStart + 5;
    }
    const names = [...new Set(mods.map((m) => MOD_NAMES[m]))];
    if (mods.includes('⌃') && mods.includes('⌘')) names.push('Shift');
    const joined = [...new Set(names)].sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b)).join('+');
    if (key === null) {
      out += joined;
      i = j;
      continue;
    }
    const blankBefore = keyStart > j;
    if (key === '+' && blankBefore && isSpace(text[end]) && /\p{L}/u.test(text[end + 1] ?? '')) {
      // "⌥ + clique": the "+" is a word of the text.
      out += joined + text[j] + '+';
    } else {
      out += `${joined}+${KEY_NAMES[key] ?? key}`;
    }
    i = end;
  }
  return out.replace(/[⏎↵]/g, 'Enter');
}

const W = '[\\p{L}\\p{N}_]';
const WORDS: [RegExp, string][] = [
  [/Quick Look/g, 'Ver grande'],
  [new RegExp(`(?<!${W})Finder(?!${W})`, 'gu'), 'Explorer'],
  [/Lixeira do (?:macOS|Mac)/g, 'Lixeira do Windows'],
  [/Keychain do Mac/g, 'cofre do Windows'],
  [/barra de menus/g, 'bandeja do Windows (perto do relógio)'],
  [new RegExp(`(?<!${W})(no|do|seu|neste) Mac(?!${W})`, 'gu'), '$1 computador'],
];

// Linux: the file manager by its common name, the system's trash, keyring and tray.
const LINUX_WORDS: [RegExp, string][] = [
  [/Quick Look/g, 'Ver grande'],
  [new RegExp(`(?<!${W})Finder(?!${W})`, 'gu'), 'gerenciador de arquivos'],
  [/Lixeira do (?:macOS|Mac)/g, 'Lixeira do sistema'],
  [/Keychain do Mac/g, 'cofre do sistema'],
  [/barra de menus/g, 'bandeja do sistema'],
  [new RegExp(`(?<!${W})(no|do|seu|neste) Mac(?!${W})`, 'gu'), '$1 computador'],
];

/** The Windows form of a text: shortcuts, then the macOS words. */
export function winText(text: string): string {
  let s = winKeys(text);
  for (const [re, to] of WORDS) s = s.replace(re, to);
  return s;
}

/** The Linux form of a text: the Windows keys, then neutral words for the macOS things. */
export function linuxText(text: string): string {
  let s = winKeys(text);
  for (const [re, to] of LINUX_WORDS) s = s.replace(re, to);
  return s;
}

/** A text to show that may name a key or a macOS thing. */
export function ui(text: string): string {
  if (PLATFORM === 'mac') return text;
  return PLATFORM === 'win' ? winText(text) : linuxText(text);
}

/** A shortcut hint to show. */
export function kbd(text: string): string {
  return IS_MAC ? text : winKeys(text);
}

/** Whether the system's command key is held: Command on macOS, Ctrl elsewhere. */
export function mod(e: { ctrlKey: boolean; metaKey: boolean }): boolean {
  return IS_MAC ? e.metaKey : e.ctrlKey;
}
