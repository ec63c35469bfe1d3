// The one catalogue of what crosses between the core and a window: request calls, one-way
// messages and events. The window's `window.morvane`, the core's handler table and the test
// doubles all follow from it.
import { call, event, local, send, type ApiOf, type ArgsOf, type EventSpec, type Leaves, type NamesOf, type PayloadOf, type ResultOf } from './catalogue';
import type {
  AppSettings, BoardRequest, BridgeInfo, BridgeSession, ChatEvent, ChatSendPayload, DirectAction, DirectActionResult,
  FloatState, HfElement, HfModel, InboxItem, NodeResult, NodeRun, PageKind, PendingJobs, ProjectInfo, StoredChatMessage,
} from './records';
import type {
  Balance, CaptureTarget, ChatExternalExtra, ChatLinkState, ClaudeSession, ContactSheetPage, CopyIntoResult, CoreToast,
  CostTable, DesktopStatus, ExportItem, FileInfo, FolderImage, ImageSequence, ImportedPath, LibraryEntry, LibraryItem,
  LibraryNewItem, LinkPreview, PageDocument, ProxyCheck, QueueState, TimelineExportKind, TimelineExportResult,
  TimelineRecord, UpdateOffer, VideoRefs, ViewerRequest, WriteItemsResult,
} from './fileRecords';

/** Keys of the stored settings the interface may send. */
export interface SettingsPatch {
  model?: string;
  effort?: AppSettings['effort'];
  apiFallback?: boolean;
  [key: string]: unknown;
}

/** An event whose listener receives nothing: the window drops whatever the core sent with it. */
export interface SilentEventSpec extends EventSpec<void> {
  readonly silent: true;
}
const silentEvent = (): SilentEventSpec => ({ kind: 'event', silent: true });

export function isSilentEvent(spec: unknown): boolean {
  return (spec as { silent?: unknown } | null)?.silent === true;
}

/** A board request on its way to a window. */
export interface BoardRequestEvent {
  id: string;
  projectId: string;
  req: BoardRequest;
}

export interface TrashSummaryAnswer {
  media: number;
  others: number;
  files: string[];
}

/** What a headless test puts on the system clipboard: copied files (disk paths), a PNG image, text. */
export interface TestClipboard {
  files?: string[];
  image?: Uint8Array | null;
  text?: string;
}

/** A floating window that the asking main window's page holds itself: the address its frame loads. */
export interface FloatHosted {
  url: string;
}

export interface FloatPatch {
  opacity?: number;
  onTop?: boolean;
  clickThrough?: boolean;
}

export const MORVANE_API = {
  platform: local<string>(),
  testClipboard: local<boolean>(),
  onFlush: local<(step: () => unknown) => () => void>(),
  capture: call<[target?: CaptureTarget], string>(),
  dictate: call<[], boolean>(),
  /** Only in the simulated-generation mode. */
  testLastRun: call<[], NodeRun | null>(),
  onViewer: event<ViewerRequest>(),
  onOpenProject: event<string>(),
  onToast: event<CoreToast>(),
  settings: {
    get: call<[], AppSettings>(),
    update: call<[patch: SettingsPatch], AppSettings>(),
    setAnthropicKey: call<[key: string | null], AppSettings>(),
    chooseRoot: call<[], AppSettings>(),
  },
  higgsfield: {
    connect: call<[], AppSettings>(),
    disconnect: call<[], AppSettings>(),
  },
  projects: {
    list: call<[], ProjectInfo[]>(),
    create: call<[name: string, parent: string], ProjectInfo>(),
    chooseParent: call<[], string | null>(),
    openFolder: call<[], ProjectInfo | null>(),
    defaultParent: call<[], string>(),
    rename: call<[id: string, name: string], ProjectInfo>(),
    setCover: call<[id: string, file: string | null], ProjectInfo>(),
    reveal: call<[id: string, rel?: string], void>(),
    trashSummary: call<[id: string], TrashSummaryAnswer>(),
    purgeTrash: call<[id: string], { purged: number; cancelled?: boolean }>(),
    remove: call<[id: string], boolean>(),
    backup: call<[id: string], string | null>(),
    onChanged: silentEvent(),
  },
  timeline: {
    load: call<[id: string, pageId: string], TimelineRecord | null>(),
    save: call<[id: string, pageId: string, data: TimelineRecord], void>(),
    export: call<
      [id: string, pageId: string, what: TimelineExportKind, tl?: TimelineRecord, name?: string, folder?: string],
      TimelineExportResult
    >(),
    onProgress: event<{ pageId: string; pct: number }>(),
  },
  pages: {
    add: call<[id: string, name: string, kind: PageKind], ProjectInfo>(),
    rename: call<[id: string, pageId: string, name: string], ProjectInfo>(),
    remove: call<[id: string, pageId: string], ProjectInfo>(),
    restore: call<[id: string, pageId: string], ProjectInfo>(),
    folder: call<[id: string, pageId: string], string>(),
    load: call<[id: string, pageId: string], PageDocument | null>(),
    save: call<[id: string, pageId: string, data: PageDocument], void>(),
    /** The same save sent so that it outlives the page (hidden, closed, reloaded); not awaited. */
    saveAtOnce: local<(id: string, pageId: string, data: PageDocument) => void>(),
  },
  library: {
    list: call<[], LibraryEntry[]>(),
    get: call<[id: string], LibraryItem | null>(),
    save: call<[item: LibraryNewItem], string>(),
    rename: call<[id: string, name: string], void>(),
    remove: call<[id: string], void>(),
  },
  flow: {
    run: call<[id: string, pageId: string, run: NodeRun, reqId?: string], NodeResult>(),
    adopt: call<[id: string, pageId: string, pending: PendingJobs], true>(),
    onQueue: event<QueueState>(),
  },
  board: {
    saveAsset: call<[id: string, bytes: Uint8Array, ext: string, name?: string, folder?: string], string>(),
    onRequest: event<BoardRequestEvent>(),
    respond: send<[id: string, ok: boolean, value?: unknown, error?: string]>(),
  },
  actions: {
    run: call<[a: DirectAction], DirectActionResult>(),
    models: call<[], HfModel[]>(),
    elements: call<[force?: boolean], HfElement[]>(),
    createElement: call<[projectId: string, file: string, name?: string, category?: HfElement['category']], HfElement>(),
    balance: call<[], Balance | null>(),
    costs: call<[], CostTable>(),
  },
  media: {
    dragOut: send<[id: string, rel: string]>(),
    copy: call<[id: string, rel: string], void>(),
    saveAs: call<[id: string, rel: string, name?: string], boolean>(),
    duplicate: call<[id: string, rel: string], string>(),
    move: call<[id: string, from: string, to: string], string>(),
    exists: call<[id: string, rel: string], boolean>(),
    importUrl: call<[id: string, url: string], { file: string; isVideo: boolean }>(),
    exportPdf: call<[id: string, pages: ContactSheetPage[], name: string], boolean>(),
  },
  float: {
    /** With `hosted`, the asking main window holds the page in a window of its own and gets its address. */
    open: call<[id: string, pageId: string, hosted?: boolean], FloatHosted | undefined>(),
    close: call<[id: string, pageId: string], void>(),
    set: call<[id: string, pageId: string, patch: FloatPatch], FloatState | undefined>(),
    list: call<[], FloatState[]>(),
    onList: event<FloatState[]>(),
  },
  bridge: {
    info: call<[], BridgeInfo>(),
    enable: call<[on: boolean], BridgeInfo>(),
    rotate: call<[], BridgeInfo>(),
    desktopStatus: call<[], DesktopStatus>(),
    desktopConnect: call<[], DesktopStatus>(),
    desktopDisconnect: call<[], DesktopStatus>(),
    onActivity: event<BridgeSession[]>(),
  },
  files: {
    poster: call<[id: string, rel: string], string | null>(),
    hasAudio: call<[id: string, rel: string], boolean>(),
    preview: call<[id: string, rel: string, max?: number, alpha?: boolean], string>(),
    copyInto: call<[id: string, folder: string, sources: string[]], CopyIntoResult>(),
    info: call<[id: string, rel: string], FileInfo>(),
    quickLook: call<[id: string, rel: string], void>(),
    open: call<[id: string, rel: string], string>(),
    folderToBoard: call<[id: string, rel: string], FolderImage[]>(),
    photoshop: call<[id: string, shown: string, source?: string], { ok: boolean; error?: string }>(),
    photoshopStop: call<[id: string], void>(),
    onChanged: event<{ projectId: string; file: string }>(),
    videoRefs: call<[id: string, url: string], VideoRefs>(),
    writeItems: call<[id: string, folder: string, items: ExportItem[]], WriteItemsResult>(),
    table: call<[id: string, rel: string], string[][]>(),
    fonts: call<[], string[]>(),
    /** The disk path of a dropped or chosen file; "" when it has none. */
    pathOf: local<(file: File) => string>(),
    /** The same, read by the core over the DevTools protocol; "" for clipboard data or without that control. */
    diskPath: local<(file: File) => Promise<string>>(),
    /** The core's side of `diskPath`: the file the page registered under the token. */
    droppedPath: call<[token: string], string>(),
    /** The core's open dialog for files to import; the chosen paths, none when cancelled. */
    choose: call<[], string[]>(),
    importPath: call<[id: string, abs: string, copy?: boolean], ImportedPath>(),
    proxy: call<[id: string, rel: string, max?: number], string>(),
    /** The pixel size of a project image, read from its header; 0 × 0 when it can't be read. */
    imageSize: call<[id: string, rel: string], { width: number; height: number }>(),
    checkProxies: call<[id: string, sources: string[]], ProxyCheck[]>(),
    allowLinked: call<[id: string, abs: string], boolean>(),
    link: call<[id: string, url: string], LinkPreview>(),
    sequence: call<[id: string], ImageSequence | null>(),
  },
  inbox: {
    take: call<[id: string, pageId: string], InboxItem[]>(),
    /** `putBack`: the page returns what it could not place; not announced, so no view retries at once. */
    queue: call<[id: string, pageId: string, items: InboxItem[], putBack?: boolean], void>(),
    /** A put-back sent so that it outlives the page going away; not awaited. */
    queueAtOnce: local<(id: string, pageId: string, items: InboxItem[]) => void>(),
    send: call<[fromId: string, toId: string, items: InboxItem[]], { pageId: string }>(),
    onChanged: event<{ projectId: string; pageId: string }>(),
  },
  windows: {
    open: call<[projectId?: string], true>(),
    setProject: send<[projectId: string | null]>(),
    claim: call<[projectId: string], { ok: boolean }>(),
  },
  update: {
    check: call<[], UpdateOffer | null>(),
    apply: call<[], { ok: boolean; error?: string }>(),
    version: call<[], string>(),
    onAvailable: event<UpdateOffer>(),
  },
  chat: {
    reset: call<[id: string], void>(),
    toExternal: call<[id: string, text: string, extra?: ChatExternalExtra], StoredChatMessage>(),
    listening: call<[id: string], boolean>(),
    state: call<[id: string], ChatLinkState>(),
    sessions: call<[], ClaudeSession[]>(),
    link: call<[id: string, sessionId: string], { ok: boolean; label?: string; error?: string }>(),
    load: call<[id: string], StoredChatMessage[]>(),
    send: call<[payload: ChatSendPayload], void>(),
    interrupt: call<[id: string], void>(),
    onExternal: event<{ projectId: string; message: StoredChatMessage }>(),
    onEvent: event<ChatEvent>(),
  },
} as const;

export type MorvaneApi = ApiOf<typeof MORVANE_API>;

/** Messages of the platform layer itself, never part of `window.morvane`. */
export const SHELL_CHANNELS = {
  shell: {
    /** The core asks the window to run its save steps. */
    flush: event<null>(),
    /** The window has run every save step. */
    flushed: send<[]>(),
    /** A message box or file dialog drawn as a modal in the asking window. */
    dialog: event<ShellDialogRequest>(),
    dialogAnswer: send<[id: string, answer: ShellDialogAnswer]>(),
    /** The core closed this window; the page stops. */
    closed: event<null>(),
    focus: send<[focused: boolean]>(),
    /** A link with a target, or a navigation away from the interface: opened outside, never in the window. */
    openExternal: send<[url: string]>(),
    /** A board request the core stopped waiting for: the window drops it unless it already started it. */
    boardCancel: event<{ id: string }>(),
    /** Automation only (headless mode): a board request sent by the core as its modules send them. */
    testBoardRequest: call<[projectId: string, req: BoardRequest, timeoutMs?: number], unknown>(),
    /** Automation only (headless mode): fills the in-memory system clipboard that capture reads. */
    testSetClipboard: call<[content: TestClipboard], void>(),
  },
} as const;

export type ShellDialogRequest =
  | { id: string; type: 'message'; message: string; detail?: string; buttons: string[]; defaultId?: number; cancelId?: number; kind?: 'info' | 'warning' | 'question' | 'error' }
  | { id: string; type: 'save'; title?: string; defaultPath: string; filters?: { name: string; extensions: string[] }[] }
  | { id: string; type: 'open'; title?: string; defaultPath?: string; folder: boolean; multiple?: boolean; filters?: { name: string; extensions: string[] }[] };

export type ShellDialogAnswer =
  | { type: 'message'; response: number }
  | { type: 'path'; paths: string[] }
  | { type: 'cancel' };

type Api = typeof MORVANE_API;
type Shell = typeof SHELL_CHANNELS;
type All = Api & Shell;

export type CallName = NamesOf<All, 'call'>;
export type SendName = NamesOf<All, 'send'>;
export type EventName = NamesOf<All, 'event'>;
export type CallArgs<N extends CallName> = ArgsOf<Leaves<All>[N]>;
export type CallResult<N extends CallName> = ResultOf<Leaves<All>[N]>;
export type SendArgs<N extends SendName> = ArgsOf<Leaves<All>[N]>;
export type EventPayload<N extends EventName> = PayloadOf<Leaves<All>[N]>;

/** The core's handler table: one entry per request call, knowing the sending window. */
export type CallHandlers<Ctx> = {
  [N in CallName]: (ctx: Ctx, ...args: CallArgs<N>) => CallResult<N> | Promise<CallResult<N>>;
};
export type SendHandlers<Ctx> = {
  [N in SendName]: (ctx: Ctx, ...args: SendArgs<N>) => void;
};

/** What the page learns from the core before its script runs (written into the page). */
export interface BootInfo {
  platform: string;
  testClipboard: boolean;
  headless: boolean;
  windowId: number;
}
