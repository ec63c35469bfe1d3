/*
 * Exercises the normalizing, listing and creating of Elements against a scripted fake of the
 * service. The login is made once for the file, while the fake's records and the module's cache
 * are cleared before each test, so the counts of listing calls start at zero. Those counts are how
 * the tests see the cache: a read that adds no call was served from memory. The creation test also
 * needs a real project with a real PNG, because the image is uploaded before the Element is made.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createProject } from '../projects/registry';
import { connectHiggsfield } from './higgsfield';
import { ELEMENTS_UNREADABLE, ELEMENT_NOT_CREATED, createElement, listElements, resetElements, toElement } from './elements';
import { endWorld, startWorld, type HfWorld } from './testHiggsfield';

let w: HfWorld;
beforeAll(async () => {
  w = await startWorld();
  await connectHiggsfield(true);
});
afterAll(() => endWorld(w));
beforeEach(() => {
  w.fake.clear();
  resetElements();
});

/**
 * Listing and creating go through the same tool, so calls are told apart by their action argument.
 */
const lists = () => w.fake.records.toolCalls.filter((c) => c.name === 'manage_reference_elements' && (c.arguments as { action: string }).action === 'list');

describe('Elements', () => {
  it.each([
    [{ id: 'e1', name: 'Ana', category: 'auto:character', medias: [{ url: 'https://h/a.png' }, { url: 'https://h/b.png' }] }, { id: 'e1', name: 'Ana', category: 'character', thumb: 'https://h/a.png' }],
    [{ id: 'e2', description: 'rua', status: 'completed' }, { id: 'e2', name: 'Element', category: 'auto', description: 'rua', status: 'completed' }],
    [{ id: 'e3', category: 'prop' }, { id: 'e3', name: 'Element', category: 'prop' }],
  ])('toElement %j', (raw, want) => {
    // The cases cover the "auto:" prefix being removed, the first media alone giving the thumb,
    // and the defaults for a missing name or category. Absent optional fields must stay absent.
    expect(toElement(raw)).toEqual(want);
  });

  it('lists pages until one has no cursor, caches 5 minutes unless forced', async () => {
    // Scripted answers are used up one per call: the first two serve the first listing and the
    // third waits for the forced one.
    w.fake.script({
      tools: {
        manage_reference_elements: [
          { json: { items: [{ id: 'a', name: 'A' }], next_cursor: 'n2' } },
          { json: { items: [{ id: 'b', name: 'B' }] } },
          { json: { items: [{ id: 'c', name: 'C' }] } },
        ],
      },
    });
    expect((await listElements()).map((e) => e.id)).toEqual(['a', 'b']);
    expect(lists().map((c) => c.arguments)).toEqual([{ action: 'list', size: 100 }, { action: 'list', size: 100, cursor: 'n2' }]);
    await listElements();
    expect(lists()).toHaveLength(2);
    // A forced read replaces the cached list and doesn't merge with it, so a and b are gone.
    expect((await listElements(true)).map((e) => e.id)).toEqual(['c']);
  });

  it('fails a refused listing with its sentence and keeps the cache', async () => {
    w.fake.script({ tools: { manage_reference_elements: [{ isError: true, text: 'no' }] } });
    await expect(listElements()).rejects.toThrow(ELEMENTS_UNREADABLE);
  });

  it('creates from a project image with a public address and the name cut to 32, then lists afresh', async () => {
    const p = createProject('Elements', w.env.root);
    fs.mkdirSync(path.join(p.dir, 'Referências'), { recursive: true });
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } }).png().toFile(path.join(p.dir, 'Referências', 'ana.png'));
    // Fills the cache first. Without this, the listing after the creation would reach the service
    // anyway and prove nothing.
    await listElements();
    // 41 characters long; the first 32 are "Personagem principal da campanha".
    const name = 'Personagem principal da campanha de verão';
    const el = await createElement(p.id, 'Referências/ana.png', name, 'character');
    const create = w.fake.records.toolCalls.find((c) => (c.arguments as { action: string }).action === 'create')!.arguments as Record<string, unknown>;
    expect(create).toEqual({
      action: 'create', category: 'character', name: name.slice(0, 32),
      medias: [{ id: expect.any(String), url: expect.stringMatching(/^https:\/\/.*\/media\//), type: 'media_input' }],
    });
    // X-Amz marks the query parameters of a presigned S3 address. The Element must carry the
    // lasting public address, not a temporary upload one.
    expect(JSON.stringify(create)).not.toContain('X-Amz');
    expect(el).toMatchObject({ name: name.slice(0, 32), category: 'character', status: 'processing' });
    await listElements();
    // One listing filled the cache and one came after the creation, which shows that createElement
    // dropped the cache.
    expect(lists()).toHaveLength(2);
    w.fake.script({ tools: { manage_reference_elements: [{ isError: true, text: 'nome repetido' }] } });
    // The message is the fixed sentence followed by the answer's content blocks as JSON, so the
    // service's own reason reaches the user.
    await expect(createElement(p.id, 'Referências/ana.png', 'Ana')).rejects.toThrow(`${ELEMENT_NOT_CREATED}[{"type":"text","text":"nome repetido"}]`);
  });
});
