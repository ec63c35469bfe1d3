/*
 * Checks how texts written with Mac key symbols and Mac words are rewritten for Windows and Linux,
 * and how the platform is chosen. winKeys, winText and linuxText are called directly, with no
 * platform forced. ui, kbd and mod depend on the current platform, so their tests call
 * forcePlatform first. That setting outlives a single call, so it is reset after each test. Most
 * cases are tables of a Mac text and the exact text expected for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forcePlatform, kbd, linuxText, mod, platformOf, ui, winKeys, winText } from './platform';

// Null lifts the forced platform, so no test depends on the one that ran before it.
afterEach(() => forcePlatform(null));

describe('winKeys', () => {
  // The modifiers come out as Ctrl, Alt, Shift whatever their order in the source: ⇧⌘G gives
  // Ctrl+Shift+G and ⇧ ⌥ C gives Alt+Shift+C. Spaces inside a run of keys are dropped, while those
  // around a separator or a written " + " stay. In "⌘ +" the plus is the key itself, hence
  // "Ctrl++".
  it.each([
    ['⌘Z', 'Ctrl+Z'],
    ['⇧⌘G', 'Ctrl+Shift+G'],
    ['⇧ ⌘ ⏎', 'Ctrl+Shift+Enter'],
    ['⌥ + clique', 'Alt + clique'],
    ['⌃⌥⌘V', 'Ctrl+Alt+Shift+V'],
    ['⌃ ⌥ ⌘ V', 'Ctrl+Alt+Shift+V'],
    ['⌥⌘T', 'Ctrl+Alt+T'],
    ['Salvar (⌘S)', 'Salvar (Ctrl+S)'],
    ['⌘⌫', 'Ctrl+Backspace'],
    ['⌥+clique', 'Alt+clique'],
    ['⌘ ⏎', 'Ctrl+Enter'],
    ['⌘Enter', 'Ctrl+Enter'],
    ['⌘ D  ·  ⌥ arrastar', 'Ctrl+D  ·  Alt arrastar'],
    ['⌘ [  ·  ⌘ ]', 'Ctrl+[  ·  Ctrl+]'],
    ['⇧ H · ⇧ V', 'Shift+H · Shift+V'],
    ['⇧ ⌥ C', 'Alt+Shift+C'],
    ['⌘ +  ·  ⌘ −', 'Ctrl++  ·  Ctrl+−'],
    ['Abrir o chat do Claude · ⌥⌘C', 'Abrir o chat do Claude · Ctrl+Alt+C'],
    ['⏎ (imagem)', 'Enter (imagem)'],
    ['Confirme com ↵', 'Confirme com Enter'],
    ['⌘1, ⌘K; ⌘J: ⌘B/', 'Ctrl+1, Ctrl+K; Ctrl+J: Ctrl+B/'],
    // A separator is never a key: only the run is rewritten.
    ['⌘ /', 'Ctrl /'],
    ['sem atalho', 'sem atalho'],
  ])('%s → %s', (mac, win) => {
    expect(winKeys(mac)).toBe(win);
  });

  it('gains Shift only when ⌃ and ⌘ are both held', () => {
    // ⌃ and ⌘ both become Ctrl, so without the extra Shift ⌃⌘F would read the same as ⌘F.
    expect(winKeys('⌃⌘F')).toBe('Ctrl+Shift+F');
    expect(winKeys('⌘F')).not.toContain('Shift');
    expect(winKeys('⌃F')).toBe('Ctrl+F');
    // A Shift already in the source is not written twice.
    expect(winKeys('⇧⌃⌘F')).toBe('Ctrl+Shift+F');
  });
});

describe('the words of Windows', () => {
  // Only whole words change, so "Finders" and "Macintosh" stay. Longer phrases have their own
  // wording: after "Lixeira do" the Mac becomes Windows, "Keychain do Mac" changes as a whole, and
  // elsewhere Mac becomes "computador". The last row shows that winText rewrites the keys as well.
  it.each([
    ['Mostrar no Finder', 'Mostrar no Explorer'],
    ['Finders e Findersson', 'Finders e Findersson'],
    ['Lixeira do Mac', 'Lixeira do Windows'],
    [' item(ns) foram para a Lixeira do macOS.', ' item(ns) foram para a Lixeira do Windows.'],
    ['Keychain do Mac', 'cofre do Windows'],
    ['Lendo as fontes do Mac…', 'Lendo as fontes do computador…'],
    ['Claude do seu Mac', 'Claude do seu computador'],
    ['Abrir no Mac', 'Abrir no computador'],
    ['no Macintosh', 'no Macintosh'],
    ['Quick Look · Espaço', 'Ver grande · Espaço'],
    ['Fica na barra de menus', 'Fica na bandeja do Windows (perto do relógio)'],
    [
      'Um projeto é uma pasta no seu Mac: Board, Referências, Deletados e Exportações ficam visíveis no Finder.',
      'Um projeto é uma pasta no seu computador: Board, Referências, Deletados e Exportações ficam visíveis no Explorer.',
    ],
    ['Jogue aqui o que quiser guardar · ⌃⌥⌘V', 'Jogue aqui o que quiser guardar · Ctrl+Alt+Shift+V'],
  ])('%s → %s', (mac, win) => {
    expect(winText(mac)).toBe(win);
  });
});

describe('ui, kbd and mod by platform', () => {
  // Holds words as well as key symbols, so both kinds of rewriting are seen to be off.
  const texts = ['Mostrar no Finder', '⇧⌘G', 'Lixeira do Mac', '⏎'];

  it('leave every text unchanged on macOS', () => {
    forcePlatform('darwin');
    for (const t of texts) {
      expect(ui(t)).toBe(t);
      expect(kbd(t)).toBe(t);
    }
  });

  it('rewrite on Windows: ui the words and keys, kbd the keys only', () => {
    forcePlatform('win32');
    expect(ui('Mostrar no Finder (⌥⌘R)')).toBe('Mostrar no Explorer (Ctrl+Alt+R)');
    // The same text as above, but "Finder" stays: kbd touches the keys alone.
    expect(kbd('Mostrar no Finder (⌥⌘R)')).toBe('Mostrar no Finder (Ctrl+Alt+R)');
    expect(ui('⏎')).toBe('Enter');
  });

  // Only one of the two keys counts on each platform: Command (metaKey) on macOS and Ctrl on
  // Windows. The other key held alone must give false.
  it.each([
    ['darwin', { metaKey: true, ctrlKey: false }, true],
    ['darwin', { metaKey: false, ctrlKey: true }, false],
    ['win32', { metaKey: true, ctrlKey: false }, false],
    ['win32', { metaKey: false, ctrlKey: true }, true],
  ] as const)('mod on %s of %o is %s', (platform, e, held) => {
    forcePlatform(platform);
    expect(mod(e)).toBe(held);
  });
});

describe('Linux', () => {
  // Both "do Mac" and "do macOS" after the bin become "do sistema", and the file manager gets a
  // general name in place of Finder. The keys in the last row are the same as on Windows.
  it.each([
    ['Mostrar no Finder', 'Mostrar no gerenciador de arquivos'],
    ['Abrir a pasta do projeto no Finder', 'Abrir a pasta do projeto no gerenciador de arquivos'],
    ['Lixeira do Mac', 'Lixeira do sistema'],
    [' item(ns) foram para a Lixeira do macOS.', ' item(ns) foram para a Lixeira do sistema.'],
    ['fica cifrada no Keychain do Mac.', 'fica cifrada no cofre do sistema.'],
    ['Fica na barra de menus', 'Fica na bandeja do sistema'],
    ['Claude do seu Mac', 'Claude do seu computador'],
    ['Só funciona neste Mac, com o token abaixo.', 'Só funciona neste computador, com o token abaixo.'],
    ['Prévia rápida (Quick Look)', 'Prévia rápida (Ver grande)'],
    ['Colar aqui (⌃⌥⌘V de qualquer app)', 'Colar aqui (Ctrl+Alt+Shift+V de qualquer app)'],
  ])('%s → %s', (mac, linux) => {
    expect(linuxText(mac)).toBe(linux);
  });

  it('takes the Windows keys and Ctrl as the command key', () => {
    forcePlatform('linux');
    expect(kbd('⌘F')).toBe('Ctrl+F');
    // One text with both a key and a word, to show that ui changes the two in a single call.
    expect(ui('Buscar ⌘F · Mostrar no Finder')).toBe('Buscar Ctrl+F · Mostrar no gerenciador de arquivos');
    expect(mod({ ctrlKey: true, metaKey: false })).toBe(true);
    expect(mod({ ctrlKey: false, metaKey: true })).toBe(false);
  });

  // A missing system name is read as macOS, and one that is neither macOS nor Windows, here
  // freebsd, is treated as Linux.
  it.each([
    [undefined, 'mac'],
    ['darwin', 'mac'],
    ['win32', 'win'],
    ['linux', 'linux'],
    ['freebsd', 'linux'],
  ] as const)('the system %s is %s', (name, p) => {
    expect(platformOf(name)).toBe(p);
  });
});
