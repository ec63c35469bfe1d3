// Named announcements of the core to its windows, so that no module spells a channel or picks
// the windows an event reaches by itself.
import type { ShellWindow } from './shell';
import type { BridgeSession, ChatEvent, FloatState, StoredChatMessage } from '../shared/records';
import type { QueueState, ToastKind, UpdateOffer } from '../shared/fileRecords';
import { sendAll, sendMain, sendTo, sendToProject } from './windows';

/** Something was appended to a page inbox: every window. */
export function announceInbox(projectId: string, pageId: string): void {
  sendAll('inbox.onChanged', { projectId, pageId });
}

/** The project list changed: every window (the listener receives nothing). */
export function announceProjects(projectId?: string): void {
  // The catalogue gives this event no payload; the core's own record goes along and is dropped.
  sendAll('projects.onChanged', (projectId ? { projectId } : null) as unknown as void);
}

/** A notice about a project goes to the window showing it, else the last used main window. */
export function notify(projectId: string, text: string, kind: ToastKind = 'info'): ShellWindow | undefined {
  return sendToProject(projectId || null, 'onToast', { projectId, text, kind });
}

/** Asks the window showing the project (else the last used one) to switch to it. */
export function requestOpenProject(projectId: string): ShellWindow | undefined {
  return sendToProject(projectId, 'onOpenProject', projectId);
}

/** The application's own viewer, in the window that asked for Quick Look. */
export function openViewer(win: ShellWindow, projectId: string, file: string): void {
  sendTo(win, 'onViewer', { projectId, file });
}

/** An export's progress, to the window that asked for it. */
export function timelineProgress(win: ShellWindow, pageId: string, pct: number): void {
  sendTo(win, 'timeline.onProgress', { pageId, pct });
}

/** A file saved in Photoshop, to the window that asked for the edit. */
export function fileChanged(win: ShellWindow, projectId: string, file: string): void {
  sendTo(win, 'files.onChanged', { projectId, file });
}

export function announceQueue(state: QueueState): void {
  sendMain('flow.onQueue', state);
}

export function announceFloats(list: FloatState[]): void {
  sendAll('float.onList', list);
}

export function announceBridgeActivity(recent: BridgeSession[]): void {
  sendAll('bridge.onActivity', recent);
}

export function announceUpdate(offer: UpdateOffer): void {
  sendAll('update.onAvailable', offer);
}

export function announceExternalChat(projectId: string, message: StoredChatMessage): void {
  sendAll('chat.onExternal', { projectId, message });
}

/** The agent's events: every main window, else the window it was last bound to. */
export function sendChatEvent(e: ChatEvent, fallback?: ShellWindow | null): void {
  if (sendMain('chat.onEvent', e) === 0) sendTo(fallback, 'chat.onEvent', e);
}
