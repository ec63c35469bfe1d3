// Citations drawn as chips over a prompt field. The field stays an ordinary text area (caret,
// dictation, paste and its own undo keep working); a layer with the field's box, typography and
// scroll lays each chip exactly over the characters of its citation, because it breaks lines
// the same way. The field holds the display form of the stored text.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { activeResults, type NodeData } from '../../../../shared/generationRecords';
import type { BoardController } from '../controller';
import { assetUrl, imageLabel, toLoadable } from '../model/media';
import { cardOf, dataOf, metaOf, type El } from '../model/model';
import { useSceneVersion } from '../view/useVersion';
import { editField, findByCode } from './citations';
import { chipName, chipsText, endingRef, showRefs, splitRefs, unshowRefs, type RefPiece } from '../model/refText';
import './refChips.css';

export { showRefs, unshowRefs } from '../model/refText';

/** A chip: its picture when there is one, the name shown and what kind of item it cites. */
export interface Ref {
  thumb?: string;
  name: string;
  kind: 'image' | 'video' | 'element' | 'node' | 'text';
}

/**
 * The value and change handler of a prompt text area: it shows the display form and hands the
 * stored form on; when the shown text had to change under the caret, the caret goes back where
 * it was on the next frame.
 */
export function refField(value: string, onText: (stored: string) => void): { value: string; onChange: (e: ChangeEvent<HTMLTextAreaElement>) => void } {
  return {
    value: showRefs(value),
    onChange: (e) => {
      const field = e.currentTarget;
      const typed = field.value;
      const start = field.selectionStart;
      const end = field.selectionEnd;
      const stored = unshowRefs(typed);
      onText(stored);
      if (showRefs(stored) !== typed) requestAnimationFrame(() => field.setSelectionRange(start, end));
    },
  };
}

type Finder = Pick<BoardController, 'elements' | 'projectId'>;

/** The chip for one citation, resolved against the board now; null leaves the text plain. */
export function resolveRef(c: Finder | null | undefined, piece: Exclude<RefPiece, { kind: 'plain' }>): Ref | null {
  const thumbOf = (file: unknown) => (c && typeof file === 'string' && file ? toLoadable(assetUrl(c.projectId, file)) : undefined);
  if (piece.kind === 'image') {
    const name = piece.label;
    if (!c) return { kind: 'image', name };
    const live = c.elements();
    const labelled = (el: El) => !!dataOf(el).morvane && imageLabel(metaOf(el)) === name;
    const media = live.find((el) => (el.type === 'image' || (el.type === 'embeddable' && !cardOf(el))) && labelled(el))
      ?? live.find((el) => el.type === 'embeddable' && labelled(el));
    if (!media) return { kind: 'image', name };
    if (media.type === 'embeddable') return { kind: 'video', name };
    return { kind: 'image', name, thumb: thumbOf(metaOf(media).file) };
  }
  if (piece.kind === 'element') {
    if (!c) return { kind: 'element', name: piece.name };
    const want = piece.name.toLowerCase();
    const card = c.elements().map(cardOf).find((d) => d?.type === 'element' && String(d.name ?? '').toLowerCase() === want);
    if (!card) return null;
    return { kind: 'element', name: String(card.name), thumb: typeof card.thumb === 'string' ? card.thumb : undefined };
  }
  const el = c ? findByCode(c, piece.code) : undefined;
  const card = cardOf(el);
  if (card?.type === 'node') {
    const first = activeResults(card as NodeData)[0]?.[1];
    return { kind: 'node', name: piece.name, thumb: first?.file && !first.video ? thumbOf(first.file) : undefined };
  }
  return { kind: 'text', name: piece.name };
}

/** Whole-citation Backspace: right after a citation, the caret takes the whole citation with it. */
export function onRefBackspace(e: KeyboardEvent): void {
  const field = e.currentTarget;
  if (e.key !== 'Backspace' || e.isComposing || e.altKey || e.metaKey || e.ctrlKey || !(field instanceof HTMLTextAreaElement)) return;
  const at = field.selectionStart;
  if (at !== field.selectionEnd) return;
  const n = endingRef(field.value.slice(0, at));
  if (!n) return;
  e.preventDefault();
  editField(field, at - n, at, '');
}

const COPIED = [
  'fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'fontStretch', 'fontVariant', 'fontFeatureSettings', 'letterSpacing', 'wordSpacing',
  'lineHeight', 'textAlign', 'textIndent', 'textTransform', 'direction', 'unicodeBidi', 'boxSizing', 'tabSize',
  'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft', 'borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth',
] as const;

/**
 * The field's box and typography onto the layer; its scroll offset too, and its scroll height to
 * the layer's filler (the layer holds the text only up to its last citation). Everything is read
 * before anything is written, and only what changed is written: a write between two reads of the
 * field's style would make the browser work the style out again at each read, on every key.
 */
function copyBox(field: HTMLTextAreaElement, layer: HTMLElement, fill: HTMLElement | null): void {
  const cs = getComputedStyle(field);
  const want: Record<string, string> = {};
  for (const k of COPIED) want[k] = cs[k];
  // A scroll bar of the field narrows its lines; the layer has none, so it keeps that width free.
  const bar = field.offsetWidth - field.clientWidth - parseFloat(cs.borderLeftWidth) - parseFloat(cs.borderRightWidth);
  if (bar > 0) want.paddingRight = `${parseFloat(cs.paddingRight) + bar}px`;
  want.left = `${field.offsetLeft}px`;
  want.top = `${field.offsetTop}px`;
  want.width = `${field.offsetWidth}px`;
  want.height = `${field.offsetHeight}px`;
  want.borderStyle = 'solid';
  want.borderColor = 'transparent';
  const scroll = field.scrollTop;
  const tall = `${field.scrollHeight}px`;
  const s = layer.style as unknown as Record<string, string>;
  for (const k in want) if (s[k] !== want[k]) s[k] = want[k];
  if (fill && fill.style.height !== tall) fill.style.height = tall;
  if (layer.scrollTop !== scroll) layer.scrollTop = scroll;
}

function Chip({ piece, chip }: { piece: RefPiece; chip: Ref }) {
  return (
    <span className="mv-ref" data-ref={chip.kind}>
      {piece.text}
      <span className="mv-ref-face">
        {chip.thumb ? <img className="mv-ref-thumb" src={chip.thumb} alt="" draggable={false} /> : <span className="mv-ref-dot" />}
        <span className="mv-ref-name">{chipName(chip.name)}</span>
      </span>
    </span>
  );
}

/** The chips of the prompt field `target`, drawn directly after it under the same parent. */
export function RefChips({ target, value, c }: { target: RefObject<HTMLTextAreaElement | null>; value: string; c?: BoardController | null }) {
  const layer = useRef<HTMLDivElement | null>(null);
  const fill = useRef<HTMLDivElement | null>(null);
  const scene = useSceneVersion(c);
  // Typing after the last citation leaves the layer's text, and so its layout, untouched.
  const drawn = useMemo(() => chipsText(showRefs(value)), [value]);
  const any = drawn !== '';
  const [, redraw] = useState(0);

  const sync = useCallback(() => {
    const field = target.current;
    if (field && layer.current) copyBox(field, layer.current, fill.current);
  }, [target]);

  useLayoutEffect(() => {
    if (any) sync();
  });

  // The whole-citation Backspace lives as long as the field.
  useEffect(() => {
    const field = target.current;
    if (!field) return;
    field.addEventListener('keydown', onRefBackspace);
    return () => field.removeEventListener('keydown', onRefBackspace);
  }, [target]);

  useEffect(() => {
    const field = target.current;
    if (!field || !any) return;
    const onScroll = () => {
      if (layer.current) layer.current.scrollTop = field.scrollTop;
    };
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(sync);
    ro?.observe(field);
    field.addEventListener('scroll', onScroll, { passive: true });
    // A field that moves inside its parent (its neighbours grew) is copied again with the window.
    const onWindow = () => redraw((n) => n + 1);
    window.addEventListener('resize', onWindow);
    return () => {
      ro?.disconnect();
      field.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onWindow);
    };
  }, [target, any, sync]);

  const pieces = useMemo(() => (any ? splitRefs(drawn) : []), [drawn, any]);
  // Each citation is looked up once per state of the board's elements, not at every key.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const resolved = useMemo(() => new Map<string, Ref | null>(), [c, scene]);
  const chips = useMemo(
    () =>
      pieces.map((p) => {
        if (p.kind === 'plain') return null;
        if (!resolved.has(p.text)) resolved.set(p.text, resolveRef(c, p));
        return resolved.get(p.text)!;
      }),
    [pieces, c, resolved],
  );
  const text = useMemo(
    () =>
      pieces.map((p, i) => {
        const chip = chips[i];
        return chip ? <Chip key={i} piece={p} chip={chip} /> : <span key={i}>{p.text}</span>;
      }),
    [pieces, chips],
  );
  if (!any) return null;
  return (
    <div className="mv-refs" ref={layer} aria-hidden="true">
      {text}
      {'\u200b'}
      <div className="mv-refs-fill" ref={fill} />
    </div>
  );
}
