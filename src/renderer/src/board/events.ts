// Named events between the components of one window ("morvane:" and a hyphenated word). Sending
// is synchronous: every listener has run when `sendEvent` returns. Nothing crosses windows and
// nothing is kept: a component mounted later never sees an earlier event. Listeners filter by
// the detail themselves.
import { useEffect, useRef } from 'react';

/** A timeline's target: "footer" for a page's footer timeline, else the timeline card's id. */
export type TimelineTarget = string;

export interface WindowEvents {
  'morvane:help': undefined;
  'morvane:search': undefined;
  'morvane:open-page': { projectId: string; pageId: string };
  'morvane:edit-doc': string;
  'morvane:edit-doc-title': string;
  'morvane:focus-todo': string;
  'morvane:folder-changed': string;
  'morvane:timeline-hot': TimelineTarget | null;
  'morvane:timeline-over': { ids: string[]; clientX: number; clientY: number; target: TimelineTarget };
  'morvane:timeline-add': { ids: string[]; clientX?: number; clientY?: number; target?: TimelineTarget };
  'morvane:timeline-full': string;
  /** Files the folder sync moved on a page; an editor that holds its record adds its target to `held`. */
  'morvane:files-moved': { projectId: string; pageId: string; moves: readonly (readonly [string, string])[]; held: Set<TimelineTarget> };
  'morvane:gen-ref': string;
  'morvane:rail': string;
  'morvane:create-element': { id: string; file: string };
  'morvane:favs': undefined;
  'morvane:view-file': { projectId: string; file: string; files?: string[] };
}

export type WindowEventName = keyof WindowEvents;

/** Every event once, for checks. */
export const WINDOW_EVENTS = [
  'morvane:help',
  'morvane:search',
  'morvane:open-page',
  'morvane:edit-doc',
  'morvane:edit-doc-title',
  'morvane:focus-todo',
  'morvane:folder-changed',
  'morvane:timeline-hot',
  'morvane:timeline-over',
  'morvane:timeline-add',
  'morvane:timeline-full',
  'morvane:files-moved',
  'morvane:gen-ref',
  'morvane:rail',
  'morvane:create-element',
  'morvane:favs',
  'morvane:view-file',
] as const satisfies readonly WindowEventName[];

// An event added to the table but not to the list fails to compile here.
type Unlisted = Exclude<WindowEventName, (typeof WINDOW_EVENTS)[number]>;
const _allListed: [Unlisted] extends [never] ? true : Unlisted = true;
void _allListed;

type Args<N extends WindowEventName> = WindowEvents[N] extends undefined ? [detail?: undefined] : [detail: WindowEvents[N]];

export function sendEvent<N extends WindowEventName>(name: N, ...[detail]: Args<N>): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

/** Attaches a listener; answers the function that detaches it. */
export function onEvent<N extends WindowEventName>(name: N, fn: (detail: WindowEvents[N]) => void): () => void {
  const own = (e: Event) => fn((e as CustomEvent<WindowEvents[N]>).detail);
  window.addEventListener(name, own);
  return () => window.removeEventListener(name, own);
}

/** Listens while the component is mounted; always calls the latest `fn`. */
export function useWindowEvent<N extends WindowEventName>(name: N, fn: (detail: WindowEvents[N]) => void): void {
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => onEvent(name, (d) => latest.current(d)), [name]);
}
