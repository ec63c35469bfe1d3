// Records that cross between the core and the windows, and the constants both sides use.
// Plain data only: they are copied across the boundary, never shared. Times are whole
// milliseconds since the Unix epoch. Paths are in board form ("/" separators, relative to the
// project folder, or absolute for a file kept outside it).
//
// Board requests, generation and plans live in modules of their own; this one gives them all.

export * from './boardRequests.js';
export * from './generationRecords.js';
export * from './planRecords.js';

/** Id of an element of a board page's canvas scene (Claude's tools call it a shape id). */
export type ElementId = string;

/** Whole milliseconds since the Unix epoch. */
export type Millis = number;

// ---------------------------------------------------------------------------------------------
// Review vocabulary

export type ReviewStatus =
  | 'draft'
  | 'in_progress'
  | 'director_revision'
  | 'client_revision'
  | 'approved'
  | 'final'
  | 'reference'
  | 'on_hold';

export interface ReviewStatusInfo {
  id: ReviewStatus;
  label: string;
  /** Six-digit hexadecimal RGB, "#rrggbb". */
  colour: string;
}

export const REVIEW_STATUSES: readonly ReviewStatusInfo[] = [
  { id: 'draft', label: 'Rascunho', colour: '#8a8a93' },
  { id: 'in_progress', label: 'Em andamento', colour: '#3b82f6' },
  { id: 'director_revision', label: 'Revisão do diretor', colour: '#f59e0b' },
  { id: 'client_revision', label: 'Revisão do cliente', colour: '#f97316' },
  { id: 'approved', label: 'Aprovado', colour: '#22c55e' },
  { id: 'final', label: 'Final', colour: '#10b981' },
  { id: 'reference', label: 'Referência', colour: '#a855f7' },
  { id: 'on_hold', label: 'Em espera', colour: '#64748b' },
];

export const REVIEW_STICKERS = ['approved', 'bad', 'boring', 'more_like_this'] as const;
export type ReviewSticker = (typeof REVIEW_STICKERS)[number];

// ---------------------------------------------------------------------------------------------
// Image metadata

export type MediaKind = 'image' | 'video';

/** What the application keeps about an image or video, under the element's `morvane` data. */
export interface MorvaneImageMeta {
  kind: 'generation' | 'upload';
  file: string;
  prompt?: string;
  model?: string;
  provider?: string;
  /** Higgsfield accepts a job id as the input of edits and upscales. */
  providerJobId?: string;
  /** Already uploaded to Higgsfield under this id: never upload it again. */
  providerMediaId?: string;
  genRefs?: string[];
  genAspect?: string;
  /** The previous version of this image. */
  parentId?: ElementId | null;
  /** 1 when absent. */
  version?: number;
  status?: ReviewStatus;
  stickers?: ReviewSticker[];
  favorite?: boolean;
  originalName?: string;
  /** The file behind a preview (layered image, TIFF, HEIC…); the one that opens in Photoshop. */
  sourceFile?: string;
  /** The file stays in the user's folder: automatic tidying never moves or deletes it. */
  linked?: boolean;
  /** 0 to 5 stars, carried from older data. */
  rating?: number;
  tags?: string[];
  media?: MediaKind;
  comments?: ImageComment[];
  /** Pixel size of the file itself (the copy shown on the board may be smaller). */
  width?: number;
  height?: number;
  createdAt: Millis;
}

/** A comment pinned to a point of an image, in the image's own 0..1 frame (top-left 0,0, before mirroring). */
export interface ImageComment {
  id: string;
  x: number;
  y: number;
  text: string;
  resolved?: boolean;
  createdAt: Millis;
  /** Sent to Claude at this time; no longer pending from then on. */
  sentAt?: Millis;
}

// ---------------------------------------------------------------------------------------------
// Projects and pages

export type PageKind = 'board' | 'flow';

export interface PageInfo {
  id: string;
  name: string;
  kind: PageKind;
}

export interface DeletedPageInfo extends PageInfo {
  at: Millis;
}

/** An outside Claude session linked to a project. */
export interface ProjectLink {
  label: string;
  cwd?: string;
  at: Millis;
  /** A Claude Code conversation the application delivers messages into directly. */
  sessionId?: string;
}

export interface ProjectInfo {
  id: string;
  name: string;
  /** The project folder in system form; never written into the project's own record. */
  dir: string;
  createdAt: Millis;
  updatedAt: Millis;
  sessionId?: string | null;
  /** In the order shown; never empty. */
  pages: PageInfo[];
  temp?: boolean;
  links?: ProjectLink[];
  /** Filled in when the projects are listed. */
  cover?: string;
  linkedRoots?: string[];
  /** Chosen with "Usar como capa do projeto"; without it the newest image serves. */
  coverFile?: string;
  deletedPages?: DeletedPageInfo[];
}

/** The visible folders of every project folder. */
export const FOLDERS = {
  board: 'Board',
  refs: 'Referências',
  deleted: 'Deletados',
  exports: 'Exportações',
  flows: 'Fluxos',
} as const;
export type FolderKey = keyof typeof FOLDERS;

// ---------------------------------------------------------------------------------------------
// Settings

export const EFFORTS = ['low', 'medium', 'high', 'xhigh', 'max'] as const;
export type Effort = (typeof EFFORTS)[number];

/** What the interface may know of the settings: secrets are replaced by flags. */
export interface AppSettings {
  projectsRoot: string;
  model: string;
  effort: Effort;
  hasAnthropicKey: boolean;
  higgsfieldConnected: boolean;
  bridgeEnabled: boolean;
  bridgePort: number;
  /** Use the Claude API key when no outside session listens to the board. */
  apiFallback?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Chat and the bridge

export type ChatState = 'idle' | 'thinking' | 'working' | 'error';

export interface ChatStatusEvent {
  type: 'status';
  projectId: string;
  state: ChatState;
  detail?: string;
}

export interface ChatTextDeltaEvent {
  type: 'text-delta';
  projectId: string;
  messageId: string;
  text: string;
}

export interface ChatAssistantMessageEvent {
  type: 'assistant-message';
  projectId: string;
  messageId: string;
  text: string;
}

export interface ChatToolStartEvent {
  type: 'tool-start';
  projectId: string;
  toolUseId: string;
  name: string;
  input: unknown;
}

export interface ChatToolEndEvent {
  type: 'tool-end';
  projectId: string;
  toolUseId: string;
  isError: boolean;
  summary?: string;
}

export interface ChatResultEvent {
  type: 'result';
  projectId: string;
  costUsd?: number;
  durationMs?: number;
  error?: string;
}

export type ChatEvent =
  | ChatStatusEvent
  | ChatTextDeltaEvent
  | ChatAssistantMessageEvent
  | ChatToolStartEvent
  | ChatToolEndEvent
  | ChatResultEvent;

export type ChatImageMediaType = 'image/png' | 'image/jpeg' | 'image/webp';

export interface ChatAttachment {
  /** Base64 bytes, without a "data:" prefix. */
  data: string;
  mediaType: ChatImageMediaType;
  label?: string;
  /** The pasted image as already saved in the project under "Referências". */
  file?: string;
}

export interface ChatPinComment {
  n: number;
  x: number;
  y: number;
  text: string;
}

/** The numbered comments of one image sent with a message. */
export interface ChatPinRef {
  imageId: ElementId;
  /** The image label, such as "IMG-3 v2". */
  label: string;
  file: string;
  comments: ChatPinComment[];
}

export interface ChatSendPayload {
  projectId: string;
  text: string;
  attachments?: ChatAttachment[];
  pins?: ChatPinRef[];
  /** Shown in the chat when it differs from the text sent to Claude. */
  display?: string;
}

/** `external`: a message from a linked outside session. */
export type ChatRole = 'user' | 'assistant' | 'tool' | 'external';

export interface ChatImageRef {
  label: string;
  id?: ElementId;
  file?: string;
}

/** One line of a project's chat log. */
export interface StoredChatMessage {
  id: string;
  role: ChatRole;
  text: string;
  toolName?: string;
  /** How many images went with the message besides those of its pins (the images are not kept). */
  attachments?: number;
  /** Project files pasted into the chat. */
  pasted?: string[];
  ts: Millis;
  from?: string;
  images?: ChatImageRef[];
  pins?: ChatPinRef[];
  display?: string;
  /** Addressed to the linked outside session rather than the in-application agent. */
  toExternal?: boolean;
}

/** A board's event for its outside session: a chat message or a text task. */
export type InboxEvent =
  | {
      kind: 'chat';
      project: string;
      projectId: string;
      code: string;
      text: string;
      /** Local time of the chat line, "HH:MM:SS". */
      when: string;
      /** How many images' marks went with the line. */
      adjustments: number;
    }
  | {
      kind: 'task';
      project: string;
      projectId: string;
      code: string;
      taskId: string;
      instruction: string;
      inputs: string[];
      images: { label?: string; path: string }[];
      answerWith: string;
    };

export interface BridgeSession {
  label: string;
  projectId?: string;
  at: Millis;
}

export interface BridgeInfo {
  enabled: boolean;
  port: number;
  token: string;
  url: string;
  running: boolean;
  recent: BridgeSession[];
}

// ---------------------------------------------------------------------------------------------
// The board seen from the core

export interface Bounds {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface BoardImageSummary
  extends Pick<
    MorvaneImageMeta,
    | 'prompt'
    | 'model'
    | 'provider'
    | 'providerJobId'
    | 'providerMediaId'
    | 'genRefs'
    | 'genAspect'
    | 'parentId'
    | 'version'
    | 'status'
    | 'stickers'
    | 'favorite'
    | 'rating'
    | 'tags'
    | 'media'
  > {
  shapeId: ElementId;
  label: string;
  file: string;
  selected: boolean;
  /** The element's box in board coordinates. */
  bounds: Bounds;
}

export type AnnotationKind = 'pin' | 'region' | 'stroke' | 'arrow' | 'note' | 'text';

/** One numbered mark on an image, in the image's 0..1 frame. */
export interface ImageAnnotation {
  n: number;
  id?: ElementId;
  resolved?: boolean;
  kind: AnnotationKind;
  text: string;
  x: number;
  y: number;
  w?: number;
  h?: number;
}

export interface ImageContext {
  image: BoardImageSummary;
  annotations: ImageAnnotation[];
  /** Base64 PNG of the image with its numbered marks drawn over it. */
  annotatedPng?: string;
}

// ---------------------------------------------------------------------------------------------
// Floating windows

export interface FloatState {
  projectId: string;
  pageId: string;
  opacity: number;
  onTop: boolean;
  /** The mouse passes through the window. */
  clickThrough: boolean;
}

// ---------------------------------------------------------------------------------------------

/** The short code outside sessions name a board by: "MV-" and the id's first six characters, hyphens removed. */
export function boardCode(projectId: string): string {
  return `MV-${projectId.replace(/-/g, '').slice(0, 6).toUpperCase()}`;
}
