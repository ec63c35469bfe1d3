import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo, StoredChatMessage } from '../../shared/records';
import { appendChat, loadChat, resetChat } from './chat';
import { createProject, getProject, updateProject } from './registry';
import { freshEnv, type TestEnv } from './testenv';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Conversa', env.root);
});
afterEach(() => env.done());

const meta = (...parts: string[]) => path.join(p.dir, '.morvane', ...parts);

describe('chat log', () => {
  const line = (id: string): StoredChatMessage => ({ id, role: 'user', text: `linha ${id}`, ts: 1 });

  it('appends lines with one-space indent and loads them back', () => {
    expect(loadChat(p.id)).toEqual([]);
    appendChat(p.id, line('1'));
    appendChat(p.id, line('2'));
    expect(loadChat(p.id)).toEqual([line('1'), line('2')]);
    expect(fs.readFileSync(meta('chat.json'), 'utf8')).toBe(JSON.stringify([line('1'), line('2')], null, 1));
  });

  it('reset archives the log under its time and always clears the agent session', () => {
    updateProject(p.id, { sessionId: 'sessao' });
    resetChat(p.id);
    expect(getProject(p.id).sessionId).toBeNull();
    expect(fs.readdirSync(meta()).filter((n) => n.startsWith('chat'))).toEqual([]);

    appendChat(p.id, line('1'));
    resetChat(p.id);
    const archives = fs.readdirSync(meta()).filter((n) => /^chat-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/.test(n));
    expect(archives).toHaveLength(1);
    expect(loadChat(p.id)).toEqual([]);
  });

  it('a damaged log is kept aside and the next line starts a new one', () => {
    fs.writeFileSync(meta('chat.json'), '[{"id"');
    appendChat(p.id, line('3'));
    expect(loadChat(p.id)).toEqual([line('3')]);
    expect(fs.readdirSync(meta()).some((n) => n.startsWith('chat.json.damaged-'))).toBe(true);
  });
});
