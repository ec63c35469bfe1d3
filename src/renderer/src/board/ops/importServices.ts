// The core services behind imports, links, folders, video references and the page inbox: the
// window's API object by default; tests give their own.
import type { FolderImage, ImportedPath, LinkPreview, VideoRefs } from '../../../../shared/fileRecords';
import type { InboxItem } from '../../../../shared/records';

export interface ImportServices {
  /** The disk path of a dropped or chosen file, as the core reads it; "" for clipboard data. */
  diskPath(file: File): Promise<string>;
  /** The core's open dialog: the chosen paths, none when cancelled. */
  choose(): Promise<string[]>;
  importPath(projectId: string, abs: string): Promise<ImportedPath>;
  saveAsset(projectId: string, bytes: Uint8Array, ext: string, name?: string, folder?: string): Promise<string>;
  duplicate(projectId: string, file: string): Promise<string>;
  link(projectId: string, url: string): Promise<LinkPreview>;
  folderToBoard(projectId: string, folder: string): Promise<FolderImage[]>;
  videoRefs(projectId: string, url: string): Promise<VideoRefs>;
  take(projectId: string, pageId: string): Promise<InboxItem[]>;
  queue(projectId: string, pageId: string, items: InboxItem[], putBack?: boolean): Promise<void>;
  /** Puts items back into the inbox by a road that outlives the page; not awaited. */
  queueAtOnce(projectId: string, pageId: string, items: InboxItem[]): void;
  /** Copies text to the clipboard; a refusal is the caller's to ignore. */
  copyText(text: string): Promise<void>;
}

const windowServices: ImportServices = {
  diskPath: (file) => window.morvane.files.diskPath(file).catch(() => ''),
  choose: () => window.morvane.files.choose(),
  importPath: (id, abs) => window.morvane.files.importPath(id, abs, false),
  saveAsset: (id, bytes, ext, name, folder) => window.morvane.board.saveAsset(id, bytes, ext, name, folder),
  duplicate: (id, file) => window.morvane.media.duplicate(id, file),
  link: (id, url) => window.morvane.files.link(id, url),
  folderToBoard: (id, folder) => window.morvane.files.folderToBoard(id, folder),
  videoRefs: (id, url) => window.morvane.files.videoRefs(id, url),
  take: (id, pageId) => window.morvane.inbox.take(id, pageId),
  queue: (id, pageId, items, putBack) => window.morvane.inbox.queue(id, pageId, items, putBack),
  queueAtOnce: (id, pageId, items) => window.morvane.inbox.queueAtOnce(id, pageId, items),
  copyText: (text) => navigator.clipboard.writeText(text),
};

let services: ImportServices = windowServices;

export const importServices = (): ImportServices => services;

/** Stand-ins for some services (tests); without an argument, back to the window's. */
export function setImportServices(s?: Partial<ImportServices> | null): void {
  services = s ? { ...windowServices, ...s } : windowServices;
}
