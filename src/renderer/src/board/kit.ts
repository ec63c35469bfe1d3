// What the controller needs of the canvas component: its imperative interface (given by the
// canvas at run time) and its converter and restorer of element descriptions (installed by the
// board screen, which loads the component; tests install their own).
import type { ExcalidrawImperativeAPI } from '@excalidraw/excalidraw/types';
import type { El } from './model/model';

export type CanvasApi = Pick<
  ExcalidrawImperativeAPI,
  'updateScene' | 'getSceneElements' | 'getSceneElementsIncludingDeleted' | 'getAppState' | 'getFiles' | 'addFiles' | 'onChange'
> &
  Partial<ExcalidrawImperativeAPI>;

/** The canvas's undo modes: recorded now, merged into the next recorded step, never recorded. */
export const CAPTURE = { now: 'IMMEDIATELY', eventually: 'EVENTUALLY', never: 'NEVER' } as const;

/** An element description: a partial record the converter completes. */
export type ElementDescription = Record<string, unknown> & { type: string };

export interface CanvasKit {
  /** Completes descriptions into elements, keeping given ids; creates the bound text of a labelled shape. */
  convert(descriptions: readonly ElementDescription[]): El[];
  /** Restores element records (fills every missing field) as the canvas does when loading a scene. */
  restore(records: readonly Record<string, unknown>[]): El[];
}

let installed: CanvasKit | null = null;

export function installCanvasKit(kit: CanvasKit): void {
  installed = kit;
}

export function canvasKit(): CanvasKit {
  if (!installed) throw new Error('O canvas ainda não carregou.');
  return installed;
}
