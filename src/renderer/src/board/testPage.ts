// A board page opened on the fake canvas for tests of controller operations: the controller
// loaded with the given elements, the canvas's record of undo modes emptied.
import { vi } from 'vitest';
import { BoardController, closing } from './controller';
import { installCanvasKit } from './kit';
import type { El } from './model/model';
import { FakeCanvas, fakeKit, MemoryStore } from './testCanvas';

export interface TestPage {
  c: BoardController;
  canvas: FakeCanvas;
  /** The undo modes of element changes so far (view and selection changes left out). */
  steps(): string[];
}

/** Needs fake timers (the controller waits for the canvas to hold the scene). */
export async function openPage(elements: El[]): Promise<TestPage> {
  installCanvasKit(fakeKit);
  closing.clear();
  const canvas = new FakeCanvas();
  const store = new MemoryStore();
  store.docs.set('P:G', { type: 'excalidraw', version: 2, elements, appState: {} });
  const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
  const initial = c.loadInitial();
  canvas.setElements((await initial).elements);
  c.attach(canvas.api);
  const done = c.finishLoading(initial);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  canvas.captures = [];
  return { c, canvas, steps: () => canvas.captures.filter((m) => m !== 'NEVER') };
}
