// A small stand-in for the canvas's imperative interface and the core's page documents, for
// tests of the controller's algorithms: it keeps the scene as the canvas would and records
// every scene update with its undo mode.
import type { CanvasApi, CanvasKit, ElementDescription } from './kit';
import type { El } from './model/model';
import type { PageStore } from './controller';

type Listener = (elements: readonly El[], appState: never, files: never) => void;

export interface FakeAppState {
  scrollX: number;
  scrollY: number;
  zoom: { value: number };
  selectedElementIds: Record<string, true>;
  editingTextElement: { id: string } | null;
  isResizing: boolean;
  width: number;
  height: number;
  offsetLeft: number;
  offsetTop: number;
}

export class FakeCanvas {
  all: El[] = [];
  live: El[] = [];
  files: Record<string, { id: string; dataURL: string; mimeType: string; created: number }> = {};
  appState: FakeAppState = {
    scrollX: 0, scrollY: 0, zoom: { value: 1 }, selectedElementIds: {}, editingTextElement: null, isResizing: false,
    width: 1000, height: 800, offsetLeft: 0, offsetTop: 0,
  };
  /** The undo mode of every scene update, in order. */
  captures: string[] = [];
  private listeners = new Set<Listener>();

  readonly api = {
    getSceneElementsIncludingDeleted: () => this.all,
    getSceneElements: () => this.live,
    getAppState: () => this.appState,
    getFiles: () => this.files,
    addFiles: (list: { id: string; dataURL: string; mimeType: string; created: number }[]) => {
      for (const f of list) this.files[f.id] = f;
    },
    onChange: (fn: Listener) => {
      this.listeners.add(fn);
      return () => void this.listeners.delete(fn);
    },
    updateScene: (s: { elements?: readonly El[]; appState?: Partial<FakeAppState>; captureUpdate?: string }) => {
      if (s.elements) this.setElements(s.elements);
      if (s.appState) Object.assign(this.appState, s.appState);
      this.captures.push(s.captureUpdate ?? 'EVENTUALLY');
      this.emit();
    },
  } as unknown as CanvasApi;

  setElements(list: readonly El[]): void {
    // The canvas hands out a new list on every scene change.
    this.all = [...list];
    this.live = this.all.filter((e) => !e.isDeleted);
  }

  /** The user changes something through the canvas. */
  userChange(list: readonly El[], appState: Partial<FakeAppState> = {}): void {
    this.setElements(list);
    Object.assign(this.appState, appState);
    this.emit();
  }

  emit(): void {
    for (const l of [...this.listeners]) l(this.all, this.appState as never, this.files as never);
  }
}

/** Completes descriptions the way the canvas's converter does, as far as the tests look. */
export const fakeKit: CanvasKit = {
  convert: (descs: readonly ElementDescription[]) => descs.map((d, i) => fill({ id: `new${i}`, ...d })),
  restore: (recs) => recs.map((r) => fill(r as ElementDescription)),
};

function fill(d: Record<string, unknown>): El {
  return {
    x: 0, y: 0, width: 100, height: 100, angle: 0, strokeColor: '#1e1e1e', backgroundColor: 'transparent', fillStyle: 'solid',
    strokeWidth: 2, roughness: 1, opacity: 100, roundness: null, version: 1, versionNonce: 1, isDeleted: false, customData: undefined,
    ...d,
  } as unknown as El;
}

export const el = (o: Record<string, unknown>): El =>
  ({ id: 'x', type: 'rectangle', x: 0, y: 0, width: 10, height: 10, angle: 0, version: 1, versionNonce: 1, isDeleted: false, ...o }) as unknown as El;

/** Page documents in memory, with a switch to make the next saves fail. */
export class MemoryStore implements PageStore {
  docs = new Map<string, unknown>();
  saves: unknown[] = [];
  failWith: Error | null = null;
  gate: Promise<void> | null = null;
  photoshopStops = 0;

  async load(projectId: string, pageId: string): Promise<unknown> {
    return this.docs.get(`${projectId}:${pageId}`) ?? null;
  }

  async save(projectId: string, pageId: string, doc: unknown): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    this.saves.push(doc);
    this.docs.set(`${projectId}:${pageId}`, JSON.parse(JSON.stringify(doc)));
  }

  /** Saves sent by the road that outlives the page. */
  atOnce: unknown[] = [];

  saveAtOnce(projectId: string, pageId: string, doc: unknown): void {
    this.atOnce.push(doc);
    this.docs.set(`${projectId}:${pageId}`, JSON.parse(JSON.stringify(doc)));
  }

  async photoshopStop(): Promise<void> {
    this.photoshopStops++;
  }
}
