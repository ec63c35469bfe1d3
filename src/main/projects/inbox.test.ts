import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InboxItem, ProjectInfo } from '../../shared/records';
import { queueInbox, takeInbox } from './inbox';
import { loadPage, savePage } from './pages';
import { createProject } from './registry';
import { freshEnv, newRun, type TestEnv } from './testenv';

let env: TestEnv;
let p: ProjectInfo;
let page: string;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Caixa', env.root);
  page = p.pages[0].id;
});
afterEach(() => env.done());

const item = (text: string): InboxItem => ({ type: 'text', text }) as InboxItem;
const meta = (...parts: string[]) => path.join(p.dir, '.morvane', ...parts);

describe('page inbox', () => {
  it('queues lists in order, takes them all once and leaves no inbox file', () => {
    queueInbox(p.id, page, [item('a'), item('b')]);
    queueInbox(p.id, page, [item('c')]);
    expect(fs.readFileSync(meta(`pending-${page}.json`), 'utf8')).toBe(JSON.stringify([item('a'), item('b'), item('c')]));
    expect(takeInbox(p.id, page)).toEqual([item('a'), item('b'), item('c')]);
    expect(fs.existsSync(meta(`pending-${page}.json`))).toBe(false);
    expect(takeInbox(p.id, page)).toEqual([]);
  });

  it('a view that took items gets only new arrivals and its own put-backs, never its items twice', () => {
    queueInbox(p.id, page, [item('a'), item('b')]);
    expect(takeInbox(p.id, page)).toEqual([item('a'), item('b')]);
    // The page placed a, could not place b and put it back; then c arrived.
    queueInbox(p.id, page, [item('b')]);
    queueInbox(p.id, page, [item('c')]);
    expect(takeInbox(p.id, page)).toEqual([item('b'), item('c')]);
  });

  it('keeps taken items until the page saves, so a page that never saved gets them back when it opens', async () => {
    queueInbox(p.id, page, [item('a')]);
    takeInbox(p.id, page);
    // The view closed without saving (a crash): the next opening gets the items again.
    newRun();
    await loadPage(p.id, page);
    expect(takeInbox(p.id, page)).toEqual([item('a')]);
    // Placed and saved: gone for good.
    await savePage(p.id, page, { elements: [{ id: 'a' }] });
    await loadPage(p.id, page);
    expect(takeInbox(p.id, page)).toEqual([]);
    expect(fs.readdirSync(meta()).filter((n) => n.includes(page) && n.endsWith('.json'))).toEqual([]);
  });

  it('a reopened page gets its unsaved items and its put-backs once', async () => {
    queueInbox(p.id, page, [item('a'), item('b')]);
    takeInbox(p.id, page);
    queueInbox(p.id, page, [item('a'), item('b')]);
    await loadPage(p.id, page);
    expect(takeInbox(p.id, page)).toEqual([item('a'), item('b')]);
  });

  it('a damaged inbox is kept aside and new items still arrive', () => {
    fs.writeFileSync(meta(`pending-${page}.json`), '[{"type":');
    queueInbox(p.id, page, [item('novo')]);
    expect(takeInbox(p.id, page)).toEqual([item('novo')]);
    const aside = fs.readdirSync(meta()).filter((n) => n.startsWith(`pending-${page}.json.damaged-`));
    expect(fs.readFileSync(meta(aside[0]), 'utf8')).toBe('[{"type":');
  });

  it('refuses a page id that is a path', () => {
    expect(() => queueInbox(p.id, '../x', [item('a')])).toThrow('Página inválida');
  });
});
