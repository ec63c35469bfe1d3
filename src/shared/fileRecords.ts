import type { ChatPinRef, Millis } from './records.js';
import type { Timeline } from './timeline.js';

// Records of the file services, the library, the timeline export, prices, updates and the
// Claude connectors, as they cross the window channel. Paths are in board form.

/** What `files.info` tells a file or folder card. */
export interface FileInfo {
  /** Base name of the path. */
  name: string;
  /** Bytes as the file system gives them (a folder: its entry's own size). */
  size: number;
  /** Lower case, without the dot; "" for a folder. */
  ext: string;
  /** Project path of a cached thumbnail PNG. */
  thumb?: string;
  isDir?: boolean;
  /** Folders only: up to 4 rendered previews of the folder's images. */
  previews?: string[];
  /** Folders only: how many images the folder walk found. */
  mediaCount?: number;
}

export type ImportedKind = 'image' | 'video' | 'other' | 'folder';

/** A disk file or folder brought into a project. */
export interface ImportedPath {
  /** Where the board finds what it shows: project path, absolute original, or its light proxy. */
  file: string;
  kind: ImportedKind;
  /** The given path's base name, extension included, as on disk. */
  name: string;
  /** The file behind a proxy or a converted PNG. */
  original?: string;
  /** Reference mode: true when the file stays outside the project folder. Absent in copy mode. */
  linked?: boolean;
}

/** The page preview of a link card. */
export interface LinkPreview {
  /** The address exactly as sent. */
  url: string;
  /** The page's title, or the site when there is none. */
  title: string;
  /** At most 240 characters; for YouTube and Vimeo, the channel's name. */
  description?: string;
  /** Host name without a leading "www.". */
  site: string;
  /** Project path of the preview image saved in the project. */
  image?: string;
}

/** Cover and sample frames of an online video, saved under "Referências". */
export interface VideoRefs {
  files: { file: string; name: string }[];
  title: string;
  author?: string;
  url: string;
}

/** One board item written as a file into a project folder. */
export type ExportItem =
  | { kind: 'file'; rel: string; name: string }
  | { kind: 'text'; name: string; ext: string; content: string };

/** An image of a folder, ready for the board. */
export interface FolderImage {
  file: string;
  name: string;
  source?: string;
  linked?: boolean;
}

/** A light proxy checked against its linked original. */
export interface ProxyCheck {
  source: string;
  file: string;
  mtime: number;
}

export interface CopyIntoResult {
  /** Names used in the folder. */
  copied: string[];
  /** Base names of the sources that failed. */
  failed: string[];
  /** Names already in the folder with the same content. */
  skipped: string[];
}

export interface WriteItemsResult {
  /** The folder's path as sent, "/", the name. */
  written: string[];
  skipped: string[];
}

export interface ImageSequence {
  name: string;
  frames: string[];
}

// ---------------------------------------------------------------------------------------------
// Library of saved selections

export interface LibraryEntry {
  id: string;
  name: string;
  createdAt: Millis;
  /** A data address, longer side 240 px. */
  thumb?: string;
  summary?: string;
  count: number;
  fileCount: number;
}

export interface LibraryItem {
  id: string;
  name: string;
  /** The board elements as copied; opaque to the core. */
  elements: unknown[];
  /** From the path the elements use to the absolute path of the library's own copy. */
  files: Record<string, string>;
}

export interface LibraryNewItem {
  name: string;
  thumb?: string;
  summary?: string;
  elements: unknown[];
  /** From the path the elements use to the source's absolute path. */
  files: Record<string, string>;
}

// ---------------------------------------------------------------------------------------------
// Pages, stored whole without the core looking inside, and timelines

export type PageDocument = unknown;
/** A footer timeline as stored: read back without defaults filled in (the editor fills them). */
export type TimelineRecord = Timeline;

export type TimelineExportKind = 'premiere' | 'mp4' | 'all';

export interface TimelineExportResult {
  dir: string;
  rel: string;
  xml?: string;
  mp4?: string;
  /** How many media files went with the export. */
  media: number;
}

// ---------------------------------------------------------------------------------------------
// Prices and account

export interface CostTable {
  /** Display name from the account's history, in lower case → median credits per generation. */
  byName: Record<string, number>;
  /** Price key → mean credits per result, rounded to 2 decimals. */
  byId: Record<string, number>;
  at: Millis;
}

export interface Balance {
  credits?: number;
  plan?: string;
}

// ---------------------------------------------------------------------------------------------
// Updates

export interface UpdateOffer {
  version: string;
  current: string;
  notes?: string;
  label?: string;
}

// ---------------------------------------------------------------------------------------------
// Claude connectors

export interface DesktopStatus {
  installed: boolean;
  lost?: boolean;
  claudeRunning?: boolean;
  configPath: string;
  binary?: string;
  binaryExists?: boolean;
  claudeInstalled?: boolean;
  error?: string;
}

/** A live Claude Code conversation, reduced to what the interface may see. */
export interface ClaudeSession {
  sessionId: string;
  name?: string;
  cwd?: string;
  status?: string;
  entrypoint?: string;
}

export type ChatLinkState = 'connected' | 'polling' | 'offline';

export interface ChatExternalExtra {
  pins?: ChatPinRef[];
  display?: string;
  pasted?: string[];
}

// ---------------------------------------------------------------------------------------------
// Notices and viewer

export type ToastKind = 'info' | 'ok' | 'error';

export interface CoreToast {
  /** Empty for notices about no project. */
  projectId: string;
  text: string;
  kind: ToastKind;
}

export interface ViewerRequest {
  projectId: string;
  file: string;
}

export interface CaptureTarget {
  projectId: string;
  pageId: string;
}

export interface ContactSheetPage {
  file: string;
  title: string;
  note?: string;
}

/** The generation queue as the blocks see it. */
export interface QueueState {
  /** Request id of the generation running, or null. */
  active: string | null;
  /** Request ids waiting, in order (null for a run sent without one). */
  waiting: (string | null)[];
  /** Only on the push that announces a retry after a refusal for too many requests (null: a run without id). */
  retrying?: string | null;
}
