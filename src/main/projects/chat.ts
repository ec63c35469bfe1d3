import fs from 'node:fs';
import type { ProjectInfo, StoredChatMessage } from '../../shared/records';
import { writeAtomicSync } from '../shell/atomic';
import { moveNoReplace } from './fsx';
import { metaPath } from './layout';
import { getProject, updateProject } from './registry';
import { fileTime, readListRecord } from './store';

// The project's chat log and its archives. Lines are given meaning by the agent and the bridge.

const chatFile = (dir: string): string => metaPath(dir, 'chat.json');

export function loadChat(id: string): StoredChatMessage[] {
  return readListRecord<StoredChatMessage>(chatFile(getProject(id).dir));
}

export function appendChat(id: string, message: StoredChatMessage): void {
  const p = getProject(id);
  const file = chatFile(p.dir);
  const list = readListRecord<StoredChatMessage>(file);
  list.push(message);
  fs.mkdirSync(metaPath(p.dir), { recursive: true });
  writeAtomicSync(file, JSON.stringify(list, null, 1));
}

/** Archives the log as chat-<time>.json and forgets the agent session, always. */
export function resetChat(id: string): ProjectInfo {
  const p = getProject(id);
  const file = chatFile(p.dir);
  if (fs.existsSync(file)) {
    for (let t = Date.now(); ; t++) {
      if (moveNoReplace(file, metaPath(p.dir, `chat-${fileTime(t)}.json`))) break;
    }
  }
  return updateProject(id, { sessionId: null });
}
