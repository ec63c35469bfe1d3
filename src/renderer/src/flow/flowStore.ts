// The life of one open flow page: its document loaded, saved 600 ms after the last change,
// flushed when the page goes, and the changes of runs that outlive the page written into the
// stored document (or into the page opened again meanwhile), one after another.
import type { InboxItem } from '../../../shared/planRecords';
import { documentOf, layersOf, mergeStored, newId, openDocument, placeNode, type FlowData, type FlowDocument, type FlowEdge, type FlowLayerRecord, type FlowNode, type Viewport } from './flowModel';

export const SAVE_DELAY_MS = 600;

export interface PageStorage {
  load(projectId: string, pageId: string): Promise<unknown>;
  save(projectId: string, pageId: string, doc: FlowDocument): Promise<void>;
}

export const windowStorage: PageStorage = {
  load: (id, pageId) => window.morvane.pages.load(id, pageId),
  save: (id, pageId, doc) => window.morvane.pages.save(id, pageId, doc),
};

export type Phase = 'loading' | 'loaded' | 'unreadable';

export interface FlowSnapshot {
  nodes: FlowNode[];
  edges: FlowEdge[];
  phase: Phase;
}

// Every write of a page's document from this window goes through its chain, and a page that
// opens reads only after the writes before it: a flush still on its way is never read stale.
const chains = new Map<string, Promise<unknown>>();
function chained<T>(key: string, job: () => Promise<T>): Promise<T> {
  const before = chains.get(key) ?? Promise.resolve();
  const next = before.catch(() => {}).then(job);
  const tail = next.catch(() => {});
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return next;
}

// The page shown now for each project page, so that a late change reaches it rather than a file
// it would overwrite with its next save.
const shown = new Map<string, FlowStore>();

export class FlowStore {
  readonly key: string;
  private snap: FlowSnapshot = { nodes: [], edges: [], phase: 'loading' };
  viewport: Viewport | undefined;
  flushed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private late: { id: string; changes: Partial<FlowData> }[] = [];
  /** Where an added node goes when no point is given: the view's middle, once the view stands. */
  center: () => { x: number; y: number } = () => ({ x: 40, y: 40 });
  onLayers: (layers: FlowLayerRecord[]) => void = () => {};
  onLoaded: (viewport: Viewport | undefined) => void = () => {};

  constructor(
    readonly projectId: string,
    readonly pageId: string,
    private readonly storage: PageStorage = windowStorage,
  ) {
    this.key = `${projectId}\n${pageId}`;
  }

  /** The page is shown: late changes of earlier pages of it come here from now on. */
  open(): Promise<void> {
    shown.set(this.key, this);
    return this.load();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): FlowSnapshot => this.snap;

  get nodes(): FlowNode[] {
    return this.snap.nodes;
  }

  get edges(): FlowEdge[] {
    return this.snap.edges;
  }

  get loaded(): boolean {
    return this.snap.phase === 'loaded';
  }

  private emit(next: Partial<FlowSnapshot>, changed: boolean): void {
    this.snap = { ...this.snap, ...next };
    for (const l of [...this.listeners]) l();
    if (changed && this.loaded) {
      this.onLayers(layersOf(this.snap.nodes));
      this.arm();
    }
  }

  async load(): Promise<void> {
    await (chains.get(this.key) ?? Promise.resolve());
    let opened;
    try {
      opened = openDocument(await this.storage.load(this.projectId, this.pageId));
    } catch (err) {
      console.warn('[fluxo] documento ilegível:', err);
      opened = { state: 'unreadable' as const };
    }
    if (opened.state === 'unreadable') {
      this.emit({ phase: 'unreadable' }, false);
      return;
    }
    this.viewport = opened.viewport;
    this.emit({ nodes: opened.nodes, edges: opened.edges, phase: 'loaded' }, true);
    const late = this.late;
    this.late = [];
    for (const l of late) this.update(l.id, l.changes);
    this.onLoaded(opened.viewport);
  }

  setNodes(nodes: FlowNode[]): void {
    if (nodes !== this.snap.nodes) this.emit({ nodes }, true);
  }

  setEdges(edges: FlowEdge[]): void {
    if (edges !== this.snap.edges) this.emit({ edges }, true);
  }

  /** Merges changes into a node's data; after the flush, also into what is stored. */
  update(id: string, changes: Partial<FlowData>): void {
    const i = this.snap.nodes.findIndex((n) => n.id === id);
    if (i >= 0) {
      const nodes = this.snap.nodes.slice();
      nodes[i] = { ...nodes[i], data: { ...nodes[i].data, ...changes } };
      this.emit({ nodes }, !this.flushed);
    }
    if (this.flushed) this.writeLate(id, changes);
  }

  addNode(data: FlowData, at?: { x: number; y: number }): FlowNode {
    const position = placeNode(at ?? this.center(), this.snap.nodes);
    const n: FlowNode = { id: newId(), type: 'flow', position, data };
    this.setNodes([...this.snap.nodes, n]);
    return n;
  }

  private arm(): void {
    if (this.flushed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.flushed) void this.save().catch((err) => console.warn('[fluxo] não salvou:', err));
    }, SAVE_DELAY_MS);
  }

  /** The document as it stands, written now. */
  save(): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    const doc = documentOf(this.snap.nodes, this.snap.edges, this.viewport);
    return chained(this.key, () => this.storage.save(this.projectId, this.pageId, doc));
  }

  /** Saves at once and stops timed saving; later changes go to the stored document. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.loaded || this.flushed) {
      this.flushed = true;
      this.leave();
      return;
    }
    const done = this.save();
    this.flushed = true;
    this.leave();
    await done;
  }

  private leave(): void {
    if (shown.get(this.key) === this) shown.delete(this.key);
  }

  /** A change that arrives while this page is being opened waits for its document. */
  private takeLate(id: string, changes: Partial<FlowData>): void {
    if (this.snap.phase === 'loading') this.late.push({ id, changes });
    else if (this.loaded) this.update(id, changes);
  }

  private writeLate(id: string, changes: Partial<FlowData>): void {
    const open = shown.get(this.key);
    if (open && open !== this && !open.flushed) {
      open.takeLate(id, changes);
      return;
    }
    void chained(this.key, async () => {
      const merged = mergeStored(await this.storage.load(this.projectId, this.pageId), id, changes);
      if (merged) await this.storage.save(this.projectId, this.pageId, merged as FlowDocument);
    }).catch((err) => console.warn('[fluxo] resultado tardio não gravado:', err));
  }

  /** Media delivered into the page's inbox become image nodes; anything else goes back. */
  async takeInbox(): Promise<void> {
    if (!this.loaded || this.flushed) return;
    const items = await window.morvane.inbox.take(this.projectId, this.pageId);
    if (this.flushed) {
      if (items.length > 0) await window.morvane.inbox.queue(this.projectId, this.pageId, items, true);
      return;
    }
    const back: InboxItem[] = [];
    for (const it of items) {
      if ((it.type === 'image' || it.type === 'video') && typeof it.file === 'string' && it.file) {
        const media = { file: it.file, ...(it.jobId ? { jobId: it.jobId } : {}), ...(it.type === 'video' ? { video: true } : {}) };
        const name = it.file.split('/').pop() || it.file;
        this.addNode({ kind: 'image', title: name, outputs: [media], active: 0, status: 'done' });
      } else back.push(it);
    }
    if (back.length > 0) await window.morvane.inbox.queue(this.projectId, this.pageId, back, true);
  }
}
