// The insert rail: the board's one tool bar, with everything that can be put on the board, the
// drawing dock at its top and one flyout open at a time.
import {
  BookOpen, Clipboard, FileText, Library, Link2, ListChecks, Pipette, StickyNote, Table, Trash2, Type, Upload, Users, WandSparkles,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { LibraryEntry } from '../../../../../shared/fileRecords';
import type { HfElement } from '../../../../../shared/generationRecords';
import { ui } from '../../../ui/platform';
import { errorText, toast, toastError } from '../../../ui/toast';
import { useDismiss } from '../../../ui/useDismiss';
import { ELEMENT_KIND } from '../cardKinds';
import type { BoardController } from '../../controller';
import { sendEvent, useWindowEvent } from '../../events';
import { railGeneration, UNAVAILABLE } from './generation';
import {
  bareMessage, ELEMENT_CARD, ELEMENTS_TEXT, elementsBody, flyoutBox, LINK_ERROR, NOTE_COLORS, nextFly, RAIL_CARDS, readLink, type Fly,
} from './railModel';
import { RailButton, RailSep, TipButton } from './RailButton';

export interface RailProps {
  controller: BoardController;
  onImport: () => void;
  tools: ReactNode;
  portrait: boolean;
  compact: boolean;
  hfConnected: boolean;
}

const LIBRARY_EMPTY = 'Vazia. Selecione algo no board e use o botão direito → Guardar na biblioteca.';
const FOCUS_TODO_DELAY = 30;

type Insertable = { insertFromLibrary?: (id: string) => unknown };

export function Rail({ controller: c, onImport, tools, portrait, compact, hfConnected }: RailProps) {
  const [fly, setFly] = useState<Fly | null>(null);
  const [offset, setOffset] = useState({ top: 0, left: 0 });
  const [link, setLink] = useState('');
  const [library, setLibrary] = useState<LibraryEntry[] | null>(null);
  const [libError, setLibError] = useState('');
  const [elements, setElements] = useState<HfElement[] | null>(null);
  const [elError, setElError] = useState('');
  const [elSearch, setElSearch] = useState('');
  const railRef = useRef<HTMLDivElement | null>(null);

  const close = useCallback(() => setFly(null), []);
  useDismiss(fly !== null, close, railRef);
  useWindowEvent('morvane:rail', (key) => {
    if (key.startsWith('dock-')) setFly(null);
  });

  const loadLibrary = useCallback(async () => {
    setLibError('');
    try {
      setLibrary(await window.morvane.library.list());
    } catch (err) {
      // An unread library is not an empty one.
      setLibrary(null);
      setLibError(bareMessage(errorText(err)));
    }
  }, []);

  const loadElements = useCallback(async () => {
    setElError('');
    try {
      setElements(await window.morvane.actions.elements());
    } catch (err) {
      setElError(errorText(err));
    }
  }, []);

  const opened = (next: Fly | null) => {
    setFly(next);
    if (next === 'link') setLink('');
    if (next === 'library') void loadLibrary();
    if (next === 'elements' && hfConnected) void loadElements();
  };

  const press = (key: string, act: () => void) => (e: React.MouseEvent<HTMLButtonElement>) => {
    const rail = railRef.current?.getBoundingClientRect();
    const b = e.currentTarget.getBoundingClientRect();
    if (rail) setOffset({ top: b.top - rail.top - 6, left: b.left - rail.left - 6 });
    sendEvent('morvane:rail', key);
    const flyKey = nextFly(fly, key);
    const isFlyButton = ['recipes', 'link', 'note', 'lib', 'elements'].includes(key);
    if (isFlyButton) opened(flyKey);
    else {
      if (fly) setFly(null);
      act();
    }
  };

  const addCard = (make: () => Parameters<BoardController['addCard']>[0]) => c.addCard(make());

  const actions: Record<string, () => void> = {
    gen: () => {
      const g = railGeneration().createBlock;
      if (!g) toast(UNAVAILABLE, 'error');
      else Promise.resolve(g(c)).catch(toastError);
    },
    files: onImport,
    doc: () => addCard(RAIL_CARDS.doc),
    table: () => addCard(RAIL_CARDS.table),
    type: () => addCard(RAIL_CARDS.type),
    todo: () => {
      const { shapeId } = addCard(RAIL_CARDS.todo);
      setTimeout(() => sendEvent('morvane:focus-todo', shapeId), FOCUS_TODO_DELAY);
    },
    paste: () => {
      window.morvane
        .capture({ projectId: c.projectId, pageId: c.pageId })
        .then((msg) => toast(msg, 'ok'))
        .catch(toastError);
    },
    eye: () => void pickScreenColour(),
  };

  const quiet = fly !== null;
  const side = portrait ? 'above' : 'right';
  const btn = (key: string, icon: Parameters<typeof RailButton>[0]['icon'], tip: string, extra: { className?: string; badge?: string } = {}) => (
    <RailButton
      key={key}
      testKey={key}
      icon={icon}
      tip={tip}
      side={side}
      quiet={quiet}
      pressed={['recipes', 'link', 'note', 'lib', 'elements'].includes(key) ? nextFly(null, key) === fly : undefined}
      onClick={press(key, actions[key] ?? (() => {}))}
      {...extra}
    />
  );

  const addLink = () => {
    const url = readLink(link);
    if (!url) {
      toast(LINK_ERROR, 'error');
      return;
    }
    setLink('');
    setFly(null);
    c.addLink(url).catch(toastError);
  };

  const box = fly ? flyoutBox(fly, offset, window.innerHeight, portrait) : null;
  const classes = ['mv-rail', portrait ? 'is-portrait' : compact ? 'is-compact' : 'is-upright'].join(' ');

  return (
    <div className={classes} ref={railRef} data-insert-rail="" onPointerDown={(e) => e.stopPropagation()}>
      <div className="mv-rail-bar">
        {tools && (
          <>
            {tools}
            <RailSep />
          </>
        )}
        {btn('gen', WandSparkles, 'Bloco Gerar · imagem, vídeo, texto ou edição', { className: 'is-main' })}
        {btn('elements', Users, 'Elements do Higgsfield · personagens, ambientes e objetos da sua conta', { className: 'is-hf', badge: 'HF' })}
        {btn('recipes', BookOpen, 'Receitas · cadeias prontas')}
        {btn('lib', Library, 'Biblioteca · o que você guardou (todos os projetos)')}
        <RailSep />
        {btn('files', Upload, 'Arquivos · imagens, vídeos, SVG, PDF, planilhas, áudio…')}
        {btn('doc', FileText, 'Bloco de texto · briefing, roteiro, referências')}
        {btn('table', Table, 'Tabela · edite ou cole do Excel/Sheets')}
        {btn('type', Type, ui('Texto · título ou frase, com qualquer fonte do Mac'))}
        {btn('note', StickyNote, 'Nota')}
        {btn('link', Link2, 'Link · YouTube/Vimeo tocam no board')}
        {btn('todo', ListChecks, 'Lista de tarefas')}
        <RailSep />
        {btn('paste', Clipboard, ui('Colar aqui o que está copiado no Mac · (⌃⌥⌘V de qualquer app guarda no Temporário)'))}
        {btn('eye', Pipette, 'Conta-gotas · copia a cor de qualquer lugar da tela')}
      </div>

      {fly && box && (
        <div
          className={`mv-rail-fly mv-rail-fly-${fly}`}
          style={{ top: box.top, left: box.left, bottom: box.bottom, maxHeight: box.maxHeight }}
          role="dialog"
          aria-label={FLY_NAMES[fly]}
        >
          {fly === 'note' && (
            <div className="mv-rail-swatches">
              {NOTE_COLORS.map((n) => (
                <NoteSwatch
                  key={n.name}
                  name={n.name}
                  bg={n.bg}
                  stroke={n.stroke}
                  onPick={() => {
                    setFly(null);
                    c.addNoteAndEdit(n.bg, n.stroke).catch(toastError);
                  }}
                />
              ))}
            </div>
          )}

          {fly === 'link' && (
            <input
              className="mv-rail-link"
              autoFocus
              value={link}
              placeholder="Cole o link (YouTube, Pinterest, site…) e ↵"
              onChange={(e) => setLink(e.target.value)}
              onKeyDown={(e) => {
                e.stopPropagation();
                if (e.key === 'Enter') addLink();
                else if (e.key === 'Escape') setFly(null);
              }}
            />
          )}

          {fly === 'recipes' && (
            <>
              <div className="mv-rail-fly-title">Receitas</div>
              <RecipeList c={c} onDone={close} />
            </>
          )}

          {fly === 'library' && (
            <>
              <div className="mv-rail-fly-title">Biblioteca</div>
              {libError && <p className="mv-rail-empty">{libError}</p>}
              {library && library.length === 0 && <p className="mv-rail-empty">{LIBRARY_EMPTY}</p>}
              {library && library.length > 0 && (
                <div className="mv-rail-lib">
                  {library.map((item) => (
                    <LibraryTile
                      key={item.id}
                      item={item}
                      onInsert={() => {
                        setFly(null);
                        const insert = (c as unknown as Insertable).insertFromLibrary;
                        if (typeof insert !== 'function') toast(UNAVAILABLE, 'error');
                        else Promise.resolve(insert.call(c, item.id)).catch(toastError);
                      }}
                      onRename={(name) => {
                        window.morvane.library.rename(item.id, name).then(loadLibrary, toastError);
                      }}
                      onRemove={() => {
                        window.morvane.library.remove(item.id).then(loadLibrary, toastError);
                      }}
                    />
                  ))}
                </div>
              )}
            </>
          )}

          {fly === 'elements' && (
            <ElementsFly
              body={elementsBody(hfConnected, elError, elements, elSearch)}
              search={elSearch}
              setSearch={setElSearch}
              onPick={(el) => {
                setFly(null);
                addElement(c, el);
              }}
            />
          )}
        </div>
      )}
    </div>
  );
}

const FLY_NAMES: Record<Fly, string> = { recipes: 'Receitas', link: 'Link', note: 'Nota', library: 'Biblioteca', elements: 'Elements' };

function addElement(c: BoardController, el: HfElement): void {
  const add = railGeneration().addElementCard;
  if (add) {
    Promise.resolve(add(c, el)).catch(toastError);
    return;
  }
  const card = { type: 'element', elementId: el.id, name: el.name, category: el.category, thumb: el.thumb, description: el.description };
  const at = c.viewSpot(ELEMENT_CARD.w, ELEMENT_CARD.h);
  c.addCard(card, { ...at, w: ELEMENT_CARD.w, h: ELEMENT_CARD.h });
}

async function pickScreenColour(): Promise<void> {
  const Picker = (window as unknown as { EyeDropper?: new () => { open(): Promise<{ sRGBHex: string }> } }).EyeDropper;
  if (!Picker) {
    toast('Conta-gotas indisponível', 'error');
    return;
  }
  let hex: string;
  try {
    hex = (await new Picker().open()).sRGBHex;
  } catch {
    return; // cancelled
  }
  try {
    await navigator.clipboard.writeText(hex);
    toast(`Cor ${hex} copiada`, 'ok');
  } catch (err) {
    toastError(err);
  }
}

function NoteSwatch({ name, bg, stroke, onPick }: { name: string; bg: string; stroke: string; onPick: () => void }) {
  const tip = `Nota ${name.toLowerCase()}`;
  return <TipButton tip={tip} label={tip} side="above" className="mv-rail-swatch" style={{ background: bg, boxShadow: `inset 0 0 0 2px ${stroke}` }} onClick={onPick} />;
}

function RecipeList({ c, onDone }: { c: BoardController; onDone: () => void }) {
  const { recipes, applyRecipe } = railGeneration();
  if (!recipes || !applyRecipe) return <p className="mv-rail-empty">{UNAVAILABLE}</p>;
  return (
    <div className="mv-rail-list">
      {recipes.map((r) => (
        <button
          key={r.id}
          type="button"
          className="mv-rail-entry"
          onClick={() => {
            onDone();
            Promise.resolve(applyRecipe(c, r.id)).catch(toastError);
          }}
        >
          <b>{r.title}</b>
          <span>{r.description}</span>
        </button>
      ))}
    </div>
  );
}

function LibraryTile({ item, onInsert, onRename, onRemove }: { item: LibraryEntry; onInsert: () => void; onRename: (name: string) => void; onRemove: () => void }) {
  const [name, setName] = useState(item.name);
  useEffect(() => setName(item.name), [item.name]);
  return (
    <div className="mv-rail-libitem" title={item.summary}>
      <button type="button" className="mv-rail-thumb" aria-label={item.name} onClick={onInsert}>
        {item.thumb ? <img src={item.thumb} alt="" draggable={false} /> : <Library size={22} strokeWidth={1.5} aria-hidden="true" />}
      </button>
      <input
        className="mv-rail-libname"
        value={name}
        aria-label="Nome"
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          e.stopPropagation();
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        onBlur={() => {
          const next = name.trim();
          if (next && next !== item.name) onRename(next);
          else setName(item.name);
        }}
      />
      {item.summary && <span className="mv-rail-libsum">{item.summary}</span>}
      <button type="button" className="mv-rail-libdel" title="Tirar da biblioteca" aria-label="Tirar da biblioteca" onClick={onRemove}>
        <Trash2 size={13} strokeWidth={1.8} aria-hidden="true" />
      </button>
    </div>
  );
}

function ElementsFly({ body, search, setSearch, onPick }: {
  body: ReturnType<typeof elementsBody>;
  search: string;
  setSearch: (s: string) => void;
  onPick: (el: HfElement) => void;
}) {
  return (
    <>
      <div className="mv-rail-fly-title">
        Elements <span className="mv-rail-hf">Higgsfield</span>
      </div>
      {body.kind === 'text' && <p className="mv-rail-empty">{body.text}</p>}
      {body.kind === 'grid' && (
        <>
          {body.search && (
            <input
              className="mv-rail-link"
              value={search}
              placeholder="Buscar…"
              onChange={(e) => setSearch(e.target.value)}
              onKeyDown={(e) => e.stopPropagation()}
            />
          )}
          <div className="mv-rail-elements">
            {body.items.map((el) => (
              <button key={el.id} type="button" className="mv-rail-element" title={el.description || el.name} onClick={() => onPick(el)}>
                <span className="mv-rail-thumb">
                  {el.thumb ? <img src={el.thumb} alt="" draggable={false} /> : <Users size={22} strokeWidth={1.5} aria-hidden="true" />}
                </span>
                <b>{el.name}</b>
                <span>{Object.hasOwn(ELEMENT_KIND, el.category) ? ELEMENT_KIND[el.category] : 'Element'}</span>
              </button>
            ))}
          </div>
          <p className="mv-rail-foot">{ELEMENTS_TEXT.foot}</p>
        </>
      )}
    </>
  );
}
