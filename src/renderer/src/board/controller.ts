// The model of one open board page: it opens and saves the page document, tells the interface
// when something changed (at most once per frame), and is the one way every part of the
// interface reads and writes the scene. Every write replaces whole records and says how undo
// treats it.
import type { AppState, BinaryFileData, BinaryFiles } from '@excalidraw/excalidraw/types';
import type { BoardRequest, MorvaneImageMeta, NodeMode } from '../../../shared/records';
import { errorText, toast } from '../ui/toast';
import { aspectPatches, knownRatio, rtlPatches } from './model/correctors';
import { CAPTURE, canvasKit, type CanvasApi, type ElementDescription } from './kit';
import { assetUrl, ROUND, ROUND_IMG } from './model/media';
import {
  imagesOf, isCard, isNode, isVideo, metaOf, orderedImages, replaced, summarize, textOf,
  type CardData, type El, type ElementPatch, type Meta,
} from './model/model';
import { pageDocument, repairForOpening, sceneToSave, type DeferredImage, type InitialScene, type PageDocument, type View } from './model/pageDoc';
import { parts } from './parts';
import { requestHandler, UNKNOWN_OP_TEXT } from './requests/requests';
import { countChange, freshCounters, Notifier, type FrameScheduler } from './model/signals';
import { overlayItemsOf, type OverlayItem, type ViewState } from './model/view';
import { addImage, type AddImageOptions, type AddImageRequest } from './ops/images';
import * as items from './ops/items';
import { loadHd, lod, sharpFiles } from './media/lod';
import * as place from './ops/placement';
import * as imports from './ops/imports';
import * as links from './ops/links';
import * as inbox from './ops/inbox';
import { buildPlan } from './ops/plans';
import { palette } from './ops/palette';
import type { BoardPlan } from '../../../shared/records';
import * as folders from './ops/folderSync';
import * as commands from './ops/commands';
import * as groups from './ops/groups';
import * as layerOps from './ops/layersOps';
import * as nav from './ops/navigation';
import * as linked from './ops/linked';
import * as wiring from './ops/wiring';
import * as blockLayout from './ops/blockLayout';
import { canFeed, elementAtPoint, isWireArrow } from './model/wiring';
import { centerOnPoint, minimapOf } from './view/minimap';
import { clipFrom } from './timeline/clips';
import * as review from './review/review';
import * as nodePrefs from './blocks/nodePrefs';
import * as versions from './blocks/versions';
import type { ImageComment } from '../../../shared/records';

export type { Meta } from './model/model';
export { assetUrl, BOARD_DEFAULTS, imageLabel } from './model/media';

/** How undo treats a replacement: recorded (default), never recorded (`true`), or merged into the next recorded step. */
export type UndoMode = undefined | true | 'eventually';
export type AddCapture = 'now' | 'eventually';

export const SAVE_DELAY = 700;
export const ASPECT_DELAY = 120;
export const RTL_DELAY = 500;

/** The page documents as the core keeps them; the window's API object unless a test gives its own. */
export interface PageStore {
  load(projectId: string, pageId: string): Promise<unknown>;
  save(projectId: string, pageId: string, doc: unknown): Promise<void>;
  /** The same save by a road that outlives the page; not awaited. */
  saveAtOnce(projectId: string, pageId: string, doc: unknown): void;
  photoshopStop(projectId: string): Promise<void>;
}

const windowStore: PageStore = {
  load: (id, pageId) => window.morvane.pages.load(id, pageId),
  save: (id, pageId, doc) => window.morvane.pages.save(id, pageId, doc),
  saveAtOnce: (id, pageId, doc) => window.morvane.pages.saveAtOnce(id, pageId, doc as never),
  photoshopStop: (id) => window.morvane.files.photoshopStop(id),
};

/** The final save of each page being closed in this window, by project id ":" page id. */
export const closing = new Map<string, Promise<void>>();

export interface ControllerOptions {
  store?: PageStore;
  frame?: FrameScheduler;
}

export const SAVE_FAILED_TEXT = 'Não consegui salvar o board: ';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What a module that only reads and rewrites the page's records needs of the controller. */
export type BoardScene = Pick<BoardController, 'api' | 'elements' | 'get' | 'updateElements'>;
/** The change signals that interface components redraw on. */
export type BoardSignals = Pick<BoardController, 'subscribe' | 'getVersion' | 'getSceneVersion'>;

export class BoardController {
  api: CanvasApi | null = null;
  loaded = false;
  lastScene: readonly El[] = [];
  /** The file store and resizing flag of the last report that changed more than the view. */
  private lastFiles: BinaryFiles | null = null;
  private wasResizing = false;
  lastView: View | null = null;
  closingDown = false;
  /** Natural width/height of decoded files, plus "<id>:loading" markers: each file is decoded once. */
  readonly natural = new Map<string, number>();
  /** Pictures still to load after opening (the level-of-detail module reads and clears it). */
  deferred: DeferredImage[] = [];
  hfConnected = false;
  testHf = false;
  framePick: { nodeId: string; key: 'startFrame' | 'endFrame' } | null = null;
  arriving: { id: string; at: number }[] = [];
  photoshopOpen = false;
  /** File cards known to show a folder: drop targets. */
  readonly folderCards = new Set<string>();

  private disposed = false;
  private counters = freshCounters();
  private readonly notifier: Notifier;
  private readonly store: PageStore;
  private idMap = new Map<string, El>();
  private idMapOf: readonly El[] | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private aspectTimer: ReturnType<typeof setTimeout> | undefined;
  private rtlTimer: ReturnType<typeof setTimeout> | undefined;
  private offChange: (() => void) | null = null;
  private opened: readonly El[] = [];
  private failing = false;
  /** A change not yet handed to a save, or a save not yet written. */
  private unsaved = false;
  private saving = 0;
  private disposing: Promise<void> | null = null;
  private readonly loadedSignal: Promise<void>;
  private giveLoaded!: () => void;

  constructor(
    readonly projectId: string,
    readonly pageId: string,
    readonly pageFolder: string,
    opts: ControllerOptions = {},
  ) {
    this.store = opts.store ?? windowStore;
    this.notifier = new Notifier(opts.frame);
    this.loadedSignal = new Promise<void>((r) => (this.giveLoaded = r));
  }

  private get key(): string {
    return `${this.projectId}:${this.pageId}`;
  }

  // ---------------------------------------------------------------------------------------------
  // Lifecycle

  attach(api: CanvasApi): void {
    if (this.api === api) return;
    this.offChange?.();
    this.api = api;
    this.offChange = api.onChange((elements, appState, files) => this.onCanvasChange(elements, appState, files));
    this.notify();
  }

  /** Waits for a final save of this page still running here, then loads and repairs the document. */
  async loadInitial(): Promise<InitialScene> {
    const previous = closing.get(this.key);
    if (previous) await previous.catch(() => {});
    const doc = await this.store.load(this.projectId, this.pageId);
    const { scene, deferred } = repairForOpening(doc);
    this.deferred = deferred;
    this.opened = scene.elements;
    return scene;
  }

  async finishLoading(initial: Promise<InitialScene | null> | InitialScene | null): Promise<void> {
    const scene = await initial;
    const expected = scene?.elements.length ?? 0;
    await this.waitForCount(expected);
    const api = this.api;
    if (api && scene && api.getSceneElementsIncludingDeleted().length < expected) {
      // The canvas missed the initial scene: hand it over once more before anything may save.
      console.warn(`[abrir] o canvas não recebeu a cena (${expected} elementos); entregando de novo`);
      api.updateScene({ elements: scene.elements, captureUpdate: CAPTURE.never });
      await this.waitForCount(expected);
    }
    if (this.closingDown) return;
    this.loaded = true;
    if (api) {
      const els = api.getSceneElementsIncludingDeleted();
      if (els.length) this.lastScene = els;
      const st = api.getAppState();
      this.lastView = { scrollX: st.scrollX, scrollY: st.scrollY, zoom: st.zoom.value };
      this.counters = countChange(this.counters, els, st.selectedElementIds, st.editingTextElement?.id);
    }
    this.giveLoaded();
    this.notify();
    parts.scheduleSync(this);
    parts.startImages(this);
  }

  private async waitForCount(expected: number): Promise<void> {
    const t0 = Date.now();
    for (let i = 0; i < 100; i++) {
      if ((this.api?.getSceneElementsIncludingDeleted().length ?? 0) >= expected) return;
      if (Date.now() - t0 > 3000) return;
      await sleep(30);
    }
  }

  whenLoaded(): Promise<void> {
    return this.loadedSignal;
  }

  isDisposed(): boolean {
    return this.closingDown;
  }

  /** Writes the page document now; nothing without a canvas, before loading or once closed. */
  async save(): Promise<void> {
    const api = this.api;
    if (!api || !this.loaded || this.disposed) return;
    clearTimeout(this.saveTimer);
    const doc = this.documentNow();
    this.unsaved = false;
    this.saving++;
    try {
      await this.store.save(this.projectId, this.pageId, doc);
      this.failing = false;
    } catch (err) {
      this.unsaved = true;
      console.error('[salvar]', err);
      // One notice per streak of failures: the next success ends the streak.
      if (!this.failing) toast(SAVE_FAILED_TEXT + errorText(err), 'error');
      this.failing = true;
      throw err;
    } finally {
      this.saving--;
    }
  }

  private documentNow(): PageDocument {
    const api = this.api!;
    const canvas = api.getSceneElementsIncludingDeleted();
    const pick = sceneToSave(canvas, this.lastScene, this.opened);
    if (pick.fallback !== 'none') {
      console.warn(`[salvar] o canvas veio vazio; salvo a última cena conhecida (${pick.elements.length} elementos)`);
    }
    let view = this.lastView;
    if (canvas.length) {
      const st = api.getAppState();
      view = { scrollX: st.scrollX, scrollY: st.scrollY, zoom: st.zoom.value };
    }
    return pageDocument(pick.elements, view);
  }

  /**
   * The page is hidden or going away: a change still waiting for its save, or a save not yet
   * written, goes at once by a road that outlives the page.
   */
  saveAtOnce(): void {
    if (!this.api || !this.loaded || this.disposed) return;
    if (!this.unsaved && this.saving === 0) return;
    clearTimeout(this.saveTimer);
    this.unsaved = false;
    this.store.saveAtOnce(this.projectId, this.pageId, this.documentNow());
  }

  /** Save, wait for a running folder sync, save again (with the paths it changed). */
  async flush(): Promise<void> {
    clearTimeout(this.saveTimer);
    await this.save();
    await parts.syncDone(this);
    await this.save();
  }

  dispose(): Promise<void> {
    if (this.disposing) return this.disposing;
    this.closingDown = true;
    parts.stop(this);
    clearTimeout(this.saveTimer);
    if (this.photoshopOpen) void this.store.photoshopStop(this.projectId).catch(() => {});
    const key = this.key;
    const final = (async () => {
      await this.save();
      await parts.syncDone(this);
      await this.save();
      this.disposed = true;
      this.offChange?.();
      this.offChange = null;
      this.notifier.clear();
    })();
    closing.set(key, final);
    this.disposing = final.finally(() => {
      if (closing.get(key) === final) closing.delete(key);
    });
    return this.disposing;
  }

  // ---------------------------------------------------------------------------------------------
  // Change signals

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  getVersion(): number {
    return this.counters.version;
  }

  getSceneVersion(): number {
    return this.counters.sceneVer;
  }

  /** Moves with the elements only (the selection not counted). */
  getElementsVersion(): number {
    return this.counters.elemVer;
  }

  bump(): void {
    this.counters = { ...this.counters, sceneVer: this.counters.sceneVer + 1, bumpVer: this.counters.bumpVer + 1 };
    this.notify();
  }

  /** Redraw key of a card: its selection, the bump counter, and for a block its inputs' versions. */
  cardKey(el: El): string {
    const sel = this.api?.getAppState().selectedElementIds[el.id] ? '1' : '0';
    const key = `${sel}|${this.counters.bumpVer}`;
    if (!isNode(el)) return key;
    let sum = 0;
    for (const input of this.inputsOf(el.id)) {
      sum += input.version;
      if (input.type === 'frame') sum += this.elements().filter((e) => e.frameId === input.id).length;
    }
    return `${key}|${sum}`;
  }

  private notify(): void {
    this.counters = { ...this.counters, version: this.counters.version + 1 };
    this.notifier.notify();
  }

  private onCanvasChange(elements: readonly El[], appState: AppState, files: BinaryFiles): void {
    if (!this.loaded || this.disposed) return;
    // A canvas being taken down reports an empty scene and a reset view: neither replaces the last known.
    if (elements.length || !this.lastScene.length) {
      this.lastScene = elements;
      this.lastView = { scrollX: appState.scrollX, scrollY: appState.scrollY, zoom: appState.zoom.value };
    }
    const before = this.counters.sceneVer;
    this.counters = countChange(this.counters, elements, appState.selectedElementIds, appState.editingTextElement?.id);
    this.notify();
    if (this.closingDown) return;
    // The view is saved too; the rest looks at the scene (elements, selection, the text being
    // edited) and the files, which a pan leaves alone.
    this.unsaved = true;
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => void this.save().catch(() => {}), SAVE_DELAY);
    parts.scheduleLod(this);
    const resizing = !!appState.isResizing;
    if (this.counters.sceneVer === before && files === this.lastFiles && resizing === this.wasResizing) return;
    this.lastFiles = files;
    this.wasResizing = resizing;
    void Promise.resolve(parts.persistNewFiles(this, files)).catch((err) => console.error('[imagens]', err));
    parts.scheduleSync(this);
    this.scheduleRtl();
    if (!appState.isResizing) this.scheduleAspect();
  }

  // ---------------------------------------------------------------------------------------------
  // Readers

  elements(): readonly El[] {
    return this.api ? this.api.getSceneElements() : [];
  }

  images(): El[] {
    return imagesOf(this.elements());
  }

  isVideo(el: El): boolean {
    return isVideo(el);
  }

  isCard(el: El): boolean {
    return isCard(el);
  }

  isNode(el: El): boolean {
    return isNode(el);
  }

  meta(el: El): Meta {
    return metaOf(el);
  }

  get(id: string): El | undefined {
    const live = this.elements();
    if (live !== this.idMapOf) {
      this.idMap = new Map(live.map((el) => [el.id, el]));
      this.idMapOf = live;
    }
    return this.idMap.get(id);
  }

  selectedIds(): string[] {
    const sel = this.api?.getAppState().selectedElementIds;
    return sel ? Object.keys(sel).filter((k) => sel[k]) : [];
  }

  selectedImages(): El[] {
    const sel = new Set(this.selectedIds());
    return this.images().filter((el) => sel.has(el.id));
  }

  summarize(el: El) {
    return summarize(el, this.selectedIds());
  }

  textOf(el: El | null | undefined): string {
    return textOf(el, this.elements());
  }

  ordered(): El[] {
    return orderedImages(this.images());
  }

  url(el: El): string {
    return assetUrl(this.projectId, metaOf(el).file);
  }

  /** The scene point at the middle of the view. */
  viewCentre(): { x: number; y: number } {
    const st = this.api?.getAppState();
    if (!st) return { x: 0, y: 0 };
    const z = st.zoom.value || 1;
    return { x: -st.scrollX + st.width / 2 / z, y: -st.scrollY + st.height / 2 / z };
  }

  /** Every board image and video with its box on screen, for the label overlay. */
  /** The overlay's items placed for a view (the current one by default). */
  overlayItems(view?: ViewState): OverlayItem[] {
    const st = this.api?.getAppState();
    if (!st) return [];
    const v = view ?? { scrollX: st.scrollX, scrollY: st.scrollY, zoom: st.zoom.value };
    const made = this.producedBy();
    return overlayItemsOf(this.images(), v, (id) => made.get(id) ?? null);
  }

  // ---------------------------------------------------------------------------------------------
  // Writes

  private canvas(): CanvasApi {
    if (!this.api) throw new Error('O board ainda não está pronto.');
    return this.api;
  }

  /** Replaces every patched element in one scene update; untouched when nothing was patched. */
  updateElements(patch: (el: El) => ElementPatch | null | undefined | void, undo?: UndoMode): void {
    const api = this.canvas();
    const now = Date.now();
    let changed = false;
    const next = api.getSceneElementsIncludingDeleted().map((el) => {
      const p = patch(el);
      if (!p) return el;
      changed = true;
      return replaced(el, p, now);
    });
    if (!changed) return;
    const captureUpdate = undo === true ? CAPTURE.never : undo === 'eventually' ? CAPTURE.eventually : CAPTURE.now;
    api.updateScene({ elements: next, captureUpdate });
  }

  /** Appends new elements on top of the scene and answers them. */
  addElements(descriptions: readonly ElementDescription[], capture: AddCapture = 'now'): El[] {
    const api = this.canvas();
    const kit = canvasKit();
    const embeds = descriptions.filter((d) => d.type === 'embeddable');
    const rest = descriptions
      .filter((d) => d.type !== 'embeddable')
      .map((d) => (d.type === 'image' && !d.roundness ? { ...d, roundness: { ...ROUND_IMG } } : d));
    const converted = rest.length ? kit.convert(rest) : [];
    const restored = embeds.length
      ? kit.restore(
          embeds.map((d) => ({
            angle: 0, backgroundColor: 'transparent', fillStyle: 'solid', strokeWidth: 1, strokeStyle: 'solid', roughness: 0, opacity: 100,
            ...d,
            strokeColor: 'transparent',
            roundness: { ...ROUND },
          })),
        )
      : [];
    const created = [...converted, ...restored];
    api.updateScene({
      elements: [...api.getSceneElementsIncludingDeleted(), ...created],
      captureUpdate: capture === 'eventually' ? CAPTURE.eventually : CAPTURE.now,
    });
    return created;
  }

  /** Marks the listed elements and the texts bound to them deleted, as one undo step. */
  removeElements(ids: readonly string[]): void {
    const set = new Set(ids);
    this.updateElements((el) => {
      if (el.isDeleted) return null;
      const container = el.type === 'text' ? el.containerId : null;
      return set.has(el.id) || (container && set.has(container)) ? { isDeleted: true } : null;
    });
  }

  /** Merges a patch into a board image's or video's metadata, as one undo step. */
  setMeta(id: string, patch: Partial<MorvaneImageMeta>): void {
    const target = this.images().find((el) => el.id === id);
    if (!target) throw new Error(`Imagem não encontrada: ${id}`);
    this.updateElements((el) =>
      el.id === id ? { customData: { ...(el.customData ?? {}), morvane: { ...metaOf(el), ...patch } } } : null,
    );
  }

  /** The one way pictures enter the canvas's file store. */
  addFiles(files: BinaryFileData[]): void {
    if (!files.length || this.disposed) return;
    this.canvas().addFiles(files);
  }

  /** Loads the picture shown for a project file (thumbnail or whole file, by the installed loader). */
  loadShown(fileId: string, file: string): Promise<boolean> {
    return parts.loadShown(this, fileId, file);
  }

  // ---------------------------------------------------------------------------------------------
  // Placing things: free spots, keeping them in view, images, cards, placeholders, notes

  occupiedBoxes() { return place.occupiedBoxes(this); }
  viewSpot(w: number, h: number) { return place.viewSpot(this, w, h); }
  findSpot(w: number, h: number, refId?: string | null) { return place.findSpot(this, w, h, refId); }
  freeArea(w: number, h: number) { return place.freeArea(this, w, h); }
  freeSpotNear(p: place.Point, w: number, h: number) { return place.freeSpotNear(this, p, w, h); }
  safeLeftX() { return place.safeLeftX(this); }
  ensureVisible(id: string) { place.ensureVisible(this, id); }
  ensureAllVisible(ids: readonly string[]) { place.ensureAllVisible(this, ids); }
  fit(els: readonly El[], cover?: number, greatest?: number) { place.fitOn(this, els, cover, greatest); }

  addImage(req: AddImageRequest, opts?: AddImageOptions) { return addImage(this, req, opts); }
  addCard(card: CardData, opts?: items.CardOptions) { return items.addCard(this, card, opts); }
  updateCard(id: string, card: CardData, silent?: boolean) { items.updateCard(this, id, card, silent); }
  /** The timeline clip the element would make, or undefined (the board asks before offering it to a timeline). */
  clipFrom(id: string) { return clipFrom(this, id); }
  fitCardHeight(id: string, h: number, mode?: 'exact' | 'min') { items.fitCardHeight(this, id, h, mode); }
  resizeCard(id: string, h: number) { items.resizeCard(this, id, h, (frameId) => this.refitFrame(frameId)); }
  addPlaceholder(label: string, near?: string | null, w?: number, h?: number) { return items.addPlaceholder(this, label, near, w, h); }
  failPlaceholder(id: string, message: string) { items.failPlaceholder(this, id, message); }
  addNote(text: string, near?: string | null, bg?: string, stroke?: string) { return items.addNote(this, text, near, bg, stroke); }
  addNoteAt(text: string, x: number, y: number, bg?: string, stroke?: string) { return items.addNoteAt(this, text, x, y, bg, stroke); }
  addNoteAndEdit(bg?: string, stroke?: string, point?: place.Point) { return items.addNoteAndEdit(this, bg, stroke, point); }
  editNote(id: string) { items.editNote(this, id); }
  addFrame(name: string, x: number, y: number, w: number, h: number) { return items.addFrame(this, name, x, y, w, h); }
  addSticker(emoji: string, x: number, y: number) { return items.addSticker(this, emoji, x, y); }

  /** Level of detail now (the board view schedules it with `scheduleLod`). */
  lod() { lod(this); }
  loadHd(id: string, baseId: string) { return loadHd(this, id, baseId); }
  /** The file store with sharp copies in place of thumbnails, for exports and Claude. */
  sharpFiles(els: readonly El[]) { return sharpFiles(this, els); }

  // ---------------------------------------------------------------------------------------------
  // Other modules' entry points, as the board screen calls them

  scheduleLod(): void {
    if (this.loaded && !this.closingDown) parts.scheduleLod(this);
  }

  consumeInbox(): Promise<void> {
    return this.loaded && !this.closingDown ? parts.consumeInbox(this) : Promise.resolve();
  }

  watchLinked(): void {
    if (this.loaded && !this.closingDown) parts.watchLinked(this);
  }

  refreshFile(file: string): Promise<void> {
    return this.loaded && !this.closingDown ? parts.refreshFile(this, file) : Promise.resolve();
  }

  /** Serves one board request once the saved scene is in the canvas; an unknown operation fails with a sentence. */
  async handleRequest(req: BoardRequest): Promise<unknown> {
    await this.whenLoaded();
    const op = (req as { op?: unknown } | null)?.op;
    const fn = typeof op === 'string' ? requestHandler(op) : undefined;
    if (!fn) throw new Error(UNKNOWN_OP_TEXT + String(op ?? ''));
    return fn(this, req);
  }

  // ---------------------------------------------------------------------------------------------
  // Correctors

  scheduleAspect(): void {
    clearTimeout(this.aspectTimer);
    this.aspectTimer = setTimeout(() => this.fixAspect(), ASPECT_DELAY);
  }

  /** The image's own ratio; starts a one-time decode of its data when nothing else tells. */
  ratioOf(el: El): number | undefined {
    const known = knownRatio(el, this.natural);
    if (known) return known;
    const fileId = el.type === 'image' ? el.fileId : null;
    const data = fileId ? this.api?.getFiles()[fileId] : undefined;
    if (!fileId || !data || this.natural.has(`${fileId}:loading`)) return undefined;
    this.natural.set(`${fileId}:loading`, 1);
    if (typeof Image === 'undefined') return undefined;
    const img = new Image();
    img.onload = () => {
      if (img.naturalWidth && img.naturalHeight) {
        this.natural.set(fileId, img.naturalWidth / img.naturalHeight);
        this.scheduleAspect();
      }
    };
    img.src = data.dataURL;
    return undefined;
  }

  fixAspect(): void {
    const api = this.api;
    if (!api || this.closingDown || api.getAppState().isResizing) return;
    const patches = aspectPatches(this.elements(), (el) => this.ratioOf(el));
    if (patches.size) this.updateElements((el) => patches.get(el.id), true);
  }

  scheduleRtl(): void {
    clearTimeout(this.rtlTimer);
    this.rtlTimer = setTimeout(() => this.alignRtl(), RTL_DELAY);
  }

  alignRtl(): void {
    const api = this.api;
    if (!api || this.closingDown || api.getAppState().editingTextElement) return;
    const patches = rtlPatches(this.elements());
    if (patches.size) this.updateElements((el) => patches.get(el.id), true);
  }

  // Project folders follow the board
  scheduleSync() { folders.scheduleSync(this); }
  syncFiles() { return folders.syncFiles(this); }
  settleFiles() { return folders.settleFiles(this); }
  desiredPath(el: El) { return folders.desiredPathOf(this, el); }
  separateSharedFiles() { return folders.separateSharedFiles(this); }
  trash() { return folders.trash(this); }
  restore(ids: readonly string[]) { return folders.restore(this, ids); }
  restoreAll() { return folders.restoreAll(this); }

  // Imports, inbox items, links and plans
  importAnyFiles(files: readonly File[], screen?: place.Point) { return imports.importAnyFiles(this, files, screen); }
  importFiles(files: readonly File[], screen?: place.Point) { return imports.importFiles(this, files, screen); }
  importLinkImage(cardId: string, preview: { image?: string; title?: string }) { return links.importLinkImage(this, cardId, preview); }
  addLink(url: string, screen?: place.Point) { return links.addLink(this, url, screen); }
  selectionAsInbox() { return inbox.selectionAsInbox(this); }
  folderToBoard(cardId: string) { return imports.folderToBoard(this, cardId); }
  extractVideoRefs(id: string) { return links.extractVideoRefs(this, id); }
  buildPlan(plan: BoardPlan) { return buildPlan(this, plan); }
  palette(id: string, k?: number) { return palette(this, id, k); }

  // Linked originals and files changed on disk
  checkLinked() { return linked.checkLinked(this); }
  editInPhotoshop(id: string) { return linked.editInPhotoshop(this, id); }
  replaceFile(id: string, file: string) { return linked.replaceFile(this, id, file); }

  // The minimap's overview and centring
  minimap() { return minimapOf(this.api); }
  centerOn(p: place.Point) { centerOnPoint(this.api, p); }

  // Review annotations: comments, marks, masks and adjustments
  getImage(id?: string) { return review.getImage(this, id); }
  comments(el: El) { return review.commentsOf(el); }
  addComment(imageId: string, x: number, y: number, text: string) { return review.addComment(this, imageId, x, y, text); }
  updateComment(imageId: string, commentId: string, patch: Partial<ImageComment> | null) { review.updateComment(this, imageId, commentId, patch); }
  toLocal(el: El, x: number, y: number) { return review.toLocal(el, x, y); }
  toScene(el: El, x: number, y: number) { return review.toScene(el, x, y); }
  imageAt(clientX: number, clientY: number) { return review.imageAt(this, clientX, clientY); }
  pinItems(zoom?: number) { return review.pinItems(this, zoom); }
  collectAnnotations(el: El) { return review.collectAnnotations(this, el); }
  imageContext(id?: string) { return review.imageContext(this, id); }
  mask(imageId: string, numbers?: readonly number[]) { return review.mask(this, imageId, numbers); }
  resolveAnnotations(imageId: string, numbers?: readonly number[]) { return review.resolveAnnotations(this, imageId, numbers); }
  toggleResolved(annotationId: string, imageId?: string) { review.toggleResolved(this, annotationId, imageId); }
  pendingAdjustments() { return review.pendingAdjustments(this); }
  adjustmentPayload(imageId: string) { return review.adjustmentPayload(this, imageId); }
  nextToReview(afterId?: string) { return review.nextToReview(this, afterId); }

  // Groups, frames, layers, arrangement and navigation
  group(ids: readonly string[], title: string) { return groups.group(this, ids, title); }
  withChildren(ids: readonly string[]) { return groups.withChildrenOf(this, ids); }
  withAttached(ids: readonly string[]) { return layerOps.withAttached(this, ids); }
  moveWith(id: string, dx: number, dy: number) { groups.moveWith(this, id, dx, dy); }
  refitFrame(frameId: string) { groups.refitFrame(this, frameId); }
  layers() { return layerOps.layers(this); }
  layerMove(ids: readonly string[], target: string | null = null, side: layerOps.LayerSide = 'front') { layerOps.layerMove(this, ids, target, side); }
  layerToFront(ids: readonly string[]) { layerOps.layerToFront(this, ids); }
  layerToBack(ids: readonly string[]) { layerOps.layerToBack(this, ids); }
  layerIntoFrame(ids: readonly string[], frameId: string | null) { groups.layerIntoFrame(this, ids, frameId); }
  layerGroup(ids: readonly string[]) { return groups.layerGroup(this, ids); }
  layerUngroup(frameId: string) { groups.layerUngroup(this, frameId); }
  layerRename(frameId: string, name: string) { layerOps.layerRename(this, frameId, name); }
  layerLock(ids: readonly string[], locked: boolean) { layerOps.layerLock(this, ids, locked); }
  arrange(ids?: readonly string[] | null, opts?: Parameters<typeof groups.arrange>[2]) { return groups.arrange(this, ids, opts); }
  tidy(ids?: readonly string[] | null) { groups.tidy(this, ids); }
  search(query: string) { return layerOps.search(this, query); }
  zoomTo(id: string) { nav.zoomTo(this, id); }
  screenRect(ids: readonly string[]) { return nav.screenRect(this, ids); }
  dropTargetAt(x: number, y: number, skip?: ReadonlySet<string> | null) { return nav.dropTargetAt(this, x, y, skip); }
  copyIntoFolderCard(cardId: string, files: readonly File[]) { return nav.copyIntoFolderCard(this, cardId, files); }
  select(id: string) { nav.select(this, id); }
  selectIds(ids: readonly string[]) { nav.selectIds(this, ids); }

  // Gerar block wiring
  canFeed(el: El | null | undefined) { return canFeed(el); }
  addInput(blockId: string, sourceId: string) { return wiring.addInput(this, blockId, sourceId); }
  removeInput(blockId: string, sourceId: string) { wiring.removeInput(this, blockId, sourceId); }
  removeOutput(blockId: string, elementId: string) { wiring.removeOutput(this, blockId, elementId); }
  connect(fromId: string, toId: string) { return wiring.connect(this, fromId, toId); }
  inputsOf(blockId: string): El[] { return parts.inputsOf(this, blockId); }
  outputsOf(blockId: string): El[] { return wiring.outputsOf(this, blockId); }
  producedBy(): ReadonlyMap<string, string> { return parts.producedBy(this); }
  /** Whether an arrow is a block's wire: marked so in older pages, or bound at both ends with a block at one. */
  isWire(el: El) { return isWireArrow(el, (id) => this.get(id)); }
  absorbArrows() { return wiring.absorbArrows(this); }
  createNode(kind: string, inputIds: readonly string[], settings?: Record<string, unknown>, point?: place.Point) { return wiring.createNode(this, kind, inputIds, settings, point); }
  refsInText(text: string) { return wiring.refsInText(this, text); }
  findImageRef(ref: string) { return wiring.findImageRef(this, ref); }
  setVideoFrame(blockId: string, key: wiring.FrameKey, ref: string) { return wiring.setVideoFrame(this, blockId, key, ref); }
  setPositions(positions: Readonly<Record<string, place.Point>>) { blockLayout.setPositions(this, positions); }
  tidyNodes(ids: readonly string[]) { blockLayout.tidyNodes(this, ids); }
  normalizeHeight(ids?: readonly string[] | null) { blockLayout.normalizeHeight(this, ids); }
  swapAltDuplicates(before: readonly string[], starts: Readonly<Record<string, place.Point>>) { return blockLayout.swapAltDuplicates(this, before, starts); }
  setFrame(id: string, frameId: string | null) { blockLayout.setFrame(this, id, frameId); }
  /** The element under a window point; null without a canvas. */
  elementAt(clientX: number, clientY: number): El | null {
    const v = place.viewAreaOf(this.api);
    return v ? (elementAtPoint(this.elements(), place.sceneOf(v, clientX, clientY)) ?? null) : null;
  }

  // A new Gerar block's settings, from the choices remembered in this window
  nodeDefaults(mode: NodeMode) { return nodePrefs.nodeDefaults(mode); }
  lastMode() { return nodePrefs.lastMode(); }
  /** A copy of a block's version on the board, wired from the block; its id. */
  extractResult(blockId: string, index: number) { return versions.extractResult(this, blockId, index); }

  // Board commands and the library of saved selections
  copySelection() { return commands.copySelection(this); }
  cutSelection() { return commands.cutSelection(this); }
  pasteAt(point?: place.Point) { return commands.pasteAt(this, point); }
  pasteData(record: unknown, point?: place.Point) { return commands.pasteData(this, record, point); }
  duplicateSelection() { return commands.duplicateSelection(this); }
  deleteSelection() { commands.deleteSelection(this); }
  selectAll() { commands.selectAll(this); }
  copyStyles() { commands.copyStyles(this); }
  pasteStyles() { commands.pasteStyles(this); }
  hasStyleClip() { return commands.hasStyleClip(this); }
  reorder(dir: commands.Order) { commands.reorder(this, dir); }
  flip(axis: commands.Axis) { commands.flip(this, axis); }
  toggleLock() { commands.toggleLock(this); }
  unlockAll() { commands.unlockAll(this); }
  topUnits() { return commands.topUnits(this); }
  align(to: commands.AlignTo) { return commands.align(this, to); }
  distribute(axis: commands.Axis) { return commands.distribute(this, axis); }
  exportPng(whole?: boolean) { return commands.exportPng(this, whole); }
  copyIntoFolder(folder: string, name: string, els: readonly El[]) { return commands.copyIntoFolder(this, folder, name, els); }
  selectionWithChildren() { return commands.selectionWithChildren(this); }
  cloneInto(els: readonly El[], opts?: Parameters<typeof commands.cloneInto>[2]) { return commands.cloneInto(this, els, opts); }
  saveSelectionToLibrary(name?: string) { return commands.saveSelectionToLibrary(this, name); }
  insertFromLibrary(itemId: string) { return commands.insertFromLibrary(this, itemId); }
}
