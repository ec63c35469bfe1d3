// The core services and the system clipboard behind the board commands and the library: the
// window's API object by default; tests give their own.
import type { ExportItem, ImportedPath, LibraryItem, LibraryNewItem, WriteItemsResult } from '../../../../shared/fileRecords';
import type { ProjectInfo } from '../../../../shared/records';

export interface CommandServices {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  projects(): Promise<ProjectInfo[]>;
  allowLinked(projectId: string, abs: string): Promise<boolean>;
  importCopy(projectId: string, abs: string): Promise<ImportedPath>;
  duplicate(projectId: string, file: string): Promise<string>;
  writeItems(projectId: string, folder: string, items: ExportItem[]): Promise<WriteItemsResult>;
  saveAsset(projectId: string, bytes: Uint8Array, ext: string, name?: string, folder?: string): Promise<string>;
  reveal(projectId: string, rel?: string): Promise<void>;
  librarySave(item: LibraryNewItem): Promise<string>;
  libraryGet(id: string): Promise<LibraryItem | null>;
}

const windowServices: CommandServices = {
  readText: () => navigator.clipboard.readText(),
  writeText: (text) => navigator.clipboard.writeText(text),
  projects: () => window.morvane.projects.list(),
  allowLinked: (id, abs) => window.morvane.files.allowLinked(id, abs),
  importCopy: (id, abs) => window.morvane.files.importPath(id, abs, true),
  duplicate: (id, file) => window.morvane.media.duplicate(id, file),
  writeItems: (id, folder, items) => window.morvane.files.writeItems(id, folder, items),
  saveAsset: (id, bytes, ext, name, folder) => window.morvane.board.saveAsset(id, bytes, ext, name, folder),
  reveal: (id, rel) => window.morvane.projects.reveal(id, rel),
  librarySave: (item) => window.morvane.library.save(item),
  libraryGet: (id) => window.morvane.library.get(id),
};

let services: CommandServices = windowServices;

export const commandServices = (): CommandServices => services;

/** Stand-ins for some services (tests); without an argument, back to the window's. */
export function setCommandServices(s?: Partial<CommandServices> | null): void {
  services = s ? { ...windowServices, ...s } : windowServices;
}
