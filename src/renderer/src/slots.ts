// What the main window's root hands to the screens that mount inside it. Each later screen
// takes these props as they stand here, so the root and the screen meet in one place.
import type { AppSettings, ChatAttachment, ChatImageRef, ChatPinRef, FloatState, MediaRef, PageInfo, ProjectInfo } from '../../shared/records';

/** Viewing options of a board page, kept under "board.view". */
export interface BoardView {
  gray: boolean;
  lineage: boolean;
  minimap: boolean;
  comments?: boolean;
  dark?: boolean;
  labels?: 'auto' | 'always' | 'never';
}

export const DEFAULT_VIEW: BoardView = { gray: false, lineage: true, minimap: true, comments: true };

/** A message the window hands to the chat panel; a new nonce sends it. */
export interface ChatPending {
  text: string;
  display?: string;
  attachments?: ChatAttachment[];
  pins?: ChatPinRef[];
  nonce: number;
}

/**
 * Where the board screen stands in loading its page. While it is `loading` the root leaves the
 * project's board requests to it: the page answers them once ready, or refuses them with the
 * NO_BOARD sentence when its load fails.
 */
export type BoardLoadState = 'loading' | 'ready' | 'failed';

/** The page's controller as the root sees it: only what the root itself calls. */
export interface BoardControllerLike {
  projectId?: string;
  save?: () => unknown;
}

export interface BoardSlotProps {
  projectId: string;
  pageId: string;
  pageFolder: string;
  pinMode: boolean;
  view: BoardView;
  hfConnected: boolean;
  temp?: boolean;
  projects?: { id: string; name: string }[];
  onPinPlaced: () => void;
  onPinMode?: () => void;
  onSendAdjust?: (imageId: string) => void;
  onController: (controller: BoardControllerLike | null) => void;
  onLoadState?: (state: BoardLoadState) => void;
  onView: (elementId: string) => void;
  onCompare: (a: string, b: string) => void;
  onAsk: (text: string) => void;
  compact?: boolean;
}

export interface TopBarSlotProps {
  project: ProjectInfo | null;
  page: PageInfo | null;
  settings: AppSettings | null;
  projects: ProjectInfo[];
  view: BoardView;
  onView: (v: BoardView) => void;
  viewMenu: boolean;
  onViewMenu: (open: boolean) => void;
  onBack: () => void;
  onSettings: () => void;
  onShortcuts: () => void;
  /** Saves the open board before the page moves to a floating window. */
  saveBoard: () => Promise<void>;
}

export interface SidebarSlotProps {
  project: ProjectInfo;
  pageId: string | null;
  onPage: (pageId: string) => void;
  onProject: (p: ProjectInfo) => void;
  controller: BoardControllerLike | null;
  flowLayers: FlowLayer[];
  onFocusLayer: (id: string) => void;
  onTrash: () => void;
  floats: FloatState[];
  /** Mounts the shown board again, after the sidebar closed it for a rename. */
  onReopen?: () => void;
}

export interface FlowLayer {
  id: string;
  name: string;
  kind: string;
}

export interface FlowPageSlotProps {
  projectId: string;
  pageId: string;
  hfConnected: boolean;
  /** Answers whether the media reached a board page; the host tells the user why not. */
  onSendToBoard: (media: MediaRef[]) => Promise<boolean>;
  onLayers: (layers: FlowLayer[]) => void;
  focusLayer: { id: string; nonce: number } | null;
  /** The page's flush while it is shown, none once it goes: the sidebar runs it before a rename or delete. */
  onFlush?: (flush: (() => Promise<void>) | null) => void;
}

export interface ChatSlotProps {
  projectId: string;
  projectName: string;
  linked: boolean;
  pending: ChatPending | null;
  controller: BoardControllerLike | null;
  /** Shows an image on the open board: by id, else by file, else by label. */
  onImage: (ref: ChatImageRef) => void;
}

export interface SettingsSlotProps {
  settings: AppSettings;
  onChange: (s: AppSettings) => void;
  onClose: () => void;
}
