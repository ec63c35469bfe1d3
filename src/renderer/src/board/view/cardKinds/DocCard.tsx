// A text document on the board: a title and a body in simple Markdown, read formatted and edited
// as plain text in place. Typing is kept as a draft and committed after a pause, on leaving and
// when editing ends, always onto the record as it stands on the board then.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { Markdown } from '../../../ui/Markdown';
import { kbd, mod } from '../../../ui/platform';
import type { CardViewProps } from '../cards';
import { useWindowEvent } from '../../events';
import { liveCard, stopKeys } from './common';
import { docFontSize, docLook, enterEdit, markEdit, SERIF, tabEdit, type DocData, type TextEdit } from './docEdits';
import { focusIsFree } from './focus';
import './docCards.css';

export const DOC_COMMIT_DELAY = 500;
const EDITOR_FOCUS_DELAYS = [0, 60, 200, 450, 800, 1200, 1600];
const TITLE_FOCUS_DELAYS = [0, 60, 200];
const TYPE_AHEAD_MS = 8000;
const PLACEHOLDER = kbd('Escreva ou cole um texto longo.\n\n# Título  ·  - item  ·  ⌘B negrito  ·  ⌘I itálico');

/** Applies an edit through the field's own insertion, so the field's undo takes it back. */
function applyEdit(field: HTMLTextAreaElement, edit: TextEdit): void {
  field.setSelectionRange(edit.from, edit.to);
  if (edit.insert === '' && edit.from === edit.to) {
    // A caret move only.
  } else if (!document.execCommand('insertText', false, edit.insert)) {
    field.setRangeText(edit.insert, edit.from, edit.to, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  field.setSelectionRange(edit.selStart, edit.selEnd);
}

export function DocCard({ c, id, card }: CardViewProps) {
  const rec = card as DocData;
  const text = typeof rec.text === 'string' ? rec.text : '';
  const title = typeof rec.title === 'string' ? rec.title : '';
  const [editing, setEditing] = useState(text === '');
  const [draft, setDraft] = useState(text);
  const [titleDraft, setTitleDraft] = useState(title);
  const [titleFocused, setTitleFocused] = useState(false);
  const [fades, setFades] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const editor = useRef<HTMLTextAreaElement | null>(null);
  const titleField = useRef<HTMLInputElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const entry = useRef<{ height: number; overflowed: boolean } | null>(null);
  const pressed = useRef(false);
  /** Editing was started from the title: the editor takes the focus from it at once. */
  const fromTitle = useRef(false);
  const latest = useRef({ draft, rec });
  latest.current = { draft, rec };

  useEffect(() => {
    if (!editing) setDraft(text);
  }, [text, editing]);
  useEffect(() => {
    if (!titleFocused) setTitleDraft(title);
  }, [title, titleFocused]);

  // Only a text that differs from the latest drawn record is stored, on that record: a title or
  // tone changed meanwhile survives.
  const commit = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const { draft: now, rec: drawn } = latest.current;
    const live = liveCard(c, id, drawn);
    if (now !== (typeof live.text === 'string' ? live.text : '')) c.updateCard(id, { ...live, text: now });
  }, [c, id]);

  // A pending commit still runs when the view goes away.
  useEffect(
    () => () => {
      if (timer.current !== undefined) commit();
    },
    [commit],
  );

  const startEditing = useCallback(() => setEditing(true), []);

  const stopEditing = useCallback(() => {
    commit();
    setEditing(false);
  }, [commit]);

  // The editor grows with its text.
  useLayoutEffect(() => {
    const el = editor.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [draft, editing]);

  // Entering editing: remember the height and whether the content overflowed it then.
  useLayoutEffect(() => {
    if (!editing) return;
    const box = root.current;
    const height = c.get(id)?.height ?? box?.clientHeight ?? 0;
    const content = inner.current?.scrollHeight ?? 0;
    entry.current = { height, overflowed: !!box && content > box.clientHeight + 2 };
    return () => {
      const was = entry.current;
      entry.current = null;
      if (was?.overflowed) c.fitCardHeight(id, was.height);
    };
  }, [editing, c, id]);

  // While editing the card grows with its content, never shrinks.
  useEffect(() => {
    const box = root.current;
    const content = inner.current;
    if (!editing || !box || !content || typeof ResizeObserver === 'undefined') return;
    const grow = () => {
      if (content.scrollHeight > box.clientHeight + 2) c.fitCardHeight(id, content.scrollHeight + 4);
    };
    grow();
    const watch = new ResizeObserver(grow);
    watch.observe(content);
    return () => watch.disconnect();
  }, [editing, c, id]);

  // The body's overflow is measured without touching the card, so a resize stays light.
  useEffect(() => {
    const el = body.current;
    if (editing || !el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setFades(el.scrollHeight > el.clientHeight + 2);
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    if (el.firstElementChild) watch.observe(el.firstElementChild);
    return () => watch.disconnect();
  }, [editing, text]);

  // Leaving the title downwards: the title holds the focus, so the editor takes it at once.
  useLayoutEffect(() => {
    if (!editing || !fromTitle.current) return;
    fromTitle.current = false;
    const el = editor.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(0, 0);
  }, [editing]);

  // The editor asks for the focus a few times after it appears, and takes the first letters typed
  // while the focus is free, until the user presses somewhere.
  useEffect(() => {
    if (!editing) return;
    pressed.current = false;
    const onPress = (e: PointerEvent) => {
      pressed.current = true;
      if (root.current && e.target instanceof Node && !root.current.contains(e.target)) stopEditing();
    };
    const timers = EDITOR_FOCUS_DELAYS.map((ms) =>
      setTimeout(() => {
        const el = editor.current;
        if (pressed.current || !el || !el.isConnected || document.activeElement === el || !focusIsFree(document.activeElement)) return;
        el.focus();
      }, ms),
    );
    const until = Date.now() + TYPE_AHEAD_MS;
    const onKey = (e: globalThis.KeyboardEvent) => {
      const el = editor.current;
      if (pressed.current || Date.now() > until || !el || e.key.length !== 1 || e.metaKey || e.ctrlKey) return;
      if (focusIsFree(document.activeElement)) el.focus();
    };
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      timers.forEach(clearTimeout);
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [editing, stopEditing]);

  useWindowEvent('morvane:edit-doc', (target) => {
    if (target === id) startEditing();
  });
  useWindowEvent('morvane:edit-doc-title', (target) => {
    if (target !== id) return;
    for (const ms of TITLE_FOCUS_DELAYS)
      setTimeout(() => {
        const el = titleField.current;
        // Only while the focus is free: the user may have left the title for the body already.
        if (!el || document.activeElement === el || !focusIsFree(document.activeElement)) return;
        el.focus();
        el.setSelectionRange(el.value.length, el.value.length);
      }, ms);
  });

  const onDraft = (next: string) => {
    setDraft(next);
    latest.current.draft = next;
    clearTimeout(timer.current);
    timer.current = setTimeout(commit, DOC_COMMIT_DELAY);
  };

  const onEditorKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    stopKeys(e);
    if (e.nativeEvent.isComposing) return;
    const f = e.currentTarget;
    const { value, selectionStart: s, selectionEnd: t } = f;
    let edit: TextEdit | null = null;
    const key = e.key.toLowerCase();
    if (e.key === 'Escape') {
      e.preventDefault();
      stopEditing();
      return;
    } else if (mod(e) && !e.shiftKey && !e.altKey && (key === 'b' || key === 'i')) {
      edit = markEdit(value, s, t, key === 'b' ? '**' : '_');
    } else if (e.key === 'Enter' && !e.shiftKey && !mod(e)) {
      edit = enterEdit(value, s, t);
    } else if (e.key === 'Tab') {
      e.preventDefault();
      edit = tabEdit(value, s, t, e.shiftKey);
    } else return;
    if (!edit) return;
    e.preventDefault();
    applyEdit(f, edit);
  };

  const onTitleKey = (e: KeyboardEvent<HTMLInputElement>) => {
    stopKeys(e);
    if (e.nativeEvent.isComposing) return;
    if (e.key === 'Escape') e.currentTarget.blur();
    else if (e.key === 'Enter' || e.key === 'ArrowDown') {
      e.preventDefault();
      if (editor.current) {
        editor.current.focus();
        editor.current.setSelectionRange(0, 0);
      } else {
        fromTitle.current = true;
        startEditing();
      }
    }
  };

  // The formatted body is rebuilt only when the text changes, not while the card is resized.
  const formatted = useMemo(() => (text ? <Markdown text={text} /> : <span className="mv-bc-muted">Clique para escrever…</span>), [text]);

  // Both shades go to the style sheet, which picks by the board's theme whenever it changes.
  const light = docLook(rec.tone, false);
  const dark = docLook(rec.tone, true);
  const fontSize = docFontSize(rec.size);
  const face = rec.serif ? SERIF : undefined;

  return (
    <div
      ref={root}
      className={['mv-bc', 'mv-bc-doc', editing && 'is-editing', light.light && 'is-light-text', fades && 'fades'].filter(Boolean).join(' ')}
      style={{ '--mv-doc-light': light.background, '--mv-doc-dark': dark.background, fontSize, fontFamily: face } as CSSProperties}
      data-tone={rec.tone ?? 'paper'}
    >
      <div ref={inner} className="mv-bc-doc-inner">
        <input
          ref={titleField}
          className="mv-bc-doc-title"
          data-doc-title={id}
          dir="auto"
          value={titleDraft}
          placeholder="Título"
          style={{ fontFamily: face }}
          onFocus={() => setTitleFocused(true)}
          onBlur={() => setTitleFocused(false)}
          onChange={(e) => {
            setTitleDraft(e.target.value);
            const live = liveCard(c, id, rec);
            c.updateCard(id, { ...live, title: e.target.value });
          }}
          onKeyDown={onTitleKey}
          onKeyUp={stopKeys}
        />
        {editing ? (
          <textarea
            ref={editor}
            className="mv-bc-doc-editor"
            dir="auto"
            value={draft}
            placeholder={PLACEHOLDER}
            spellCheck={false}
            rows={1}
            style={{ fontFamily: face }}
            onChange={(e) => onDraft(e.target.value)}
            onBlur={commit}
            onKeyDown={onEditorKey}
            onKeyUp={stopKeys}
          />
        ) : (
          <div ref={body} className="mv-bc-doc-body" title="Clique para editar" onClick={startEditing}>
            {formatted}
          </div>
        )}
      </div>
    </div>
  );
}
