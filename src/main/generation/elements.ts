// Higgsfield Elements: characters, environments and objects kept in the account, listed with a
// short cache and created from a board image (uploaded with an address anyone can read).
import type { HfElement } from '../../shared/records';
import { FAKE_ELEMENTS_JSON, fake } from '../shell/automation';
import { resolveInProject } from '../projects/assets';
import { callHiggsfield, contentJson, isHiggsfieldConfigured, resultJson } from './higgsfield';
import { TOOL } from './remoteTools';
import { uploadLocalImageWithUrl } from './uploads';

export const ELEMENTS_TTL_MS = 5 * 60_000;
export const ELEMENTS_UNREADABLE = 'Não deu para ler os Elements do Higgsfield.';
export const ELEMENT_NOT_CREATED = 'O Higgsfield não criou o Element: ';
export const ELEMENT_NAME_MAX = 32;
/**
 * Bounds one listing to five requests of size 100. Elements past the last page read are left out
 * without an error.
 */
const PAGES = 5;

/**
 * Callers get this very array, not a copy, so changing a returned list in place would also change
 * what later reads see until the cache is replaced.
 */
let cache: { list: HfElement[]; at: number } | null = null;

export function resetElements(): void {
  cache = null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An Element as the service gives it. */
export function toElement(v: unknown): HfElement {
  // Anything that isn't a plain object is read as an empty one and gives id '', name 'Element' and
  // category 'auto', so this doesn't throw on odd items.
  const o = isRecord(v) ? v : {};
  // For the category, 'auto:character' becomes 'character', while a bare 'auto:' is left empty by
  // the replace and falls back to 'auto'.
  const e: HfElement = {
    id: String(o.id ?? ''),
    name: typeof o.name === 'string' && o.name ? o.name : 'Element',
    category: typeof o.category === 'string' && o.category ? o.category.replace(/^auto:/, '') || 'auto' : 'auto',
  };
  if (typeof o.description === 'string') e.description = o.description;
  if (typeof o.status === 'string') e.status = o.status;
  const first = Array.isArray(o.medias) ? o.medias[0] : undefined;
  if (isRecord(first) && typeof first.url === 'string') e.thumb = first.url;
  return e;
}

/** The account's Elements; the cache serves 5 minutes unless forced. Failures reach the caller. */
export async function listElements(force = false): Promise<HfElement[]> {
  if (fake('flow') && FAKE_ELEMENTS_JSON) {
    const v = JSON.parse(FAKE_ELEMENTS_JSON) as unknown;
    return (Array.isArray(v) ? v : []).map(toElement);
  }
  // Without a login the result is an empty list rather than an error, and the cache is neither
  // read nor changed.
  if (!isHiggsfieldConfigured()) return [];
  if (!force && cache && Date.now() - cache.at < ELEMENTS_TTL_MS) return cache.list;
  const list: HfElement[] = [];
  let cursor: string | undefined;
  for (let page = 0; page < PAGES; page++) {
    const r = await callHiggsfield(TOOL.referenceElements, { action: 'list', size: 100, ...(cursor ? { cursor } : {}) });
    // Thrown before the cache is assigned, so a failure on a later page discards the pages already
    // read and leaves the previous cache as it was.
    if (r.isError) throw new Error(ELEMENTS_UNREADABLE);
    const data = resultJson(r);
    const items = isRecord(data) && Array.isArray(data.items) ? data.items : [];
    list.push(...items.map(toElement));
    const next = isRecord(data) ? data.next_cursor : undefined;
    // An empty page ends the loop even if it names a cursor.
    if (items.length === 0 || typeof next !== 'string' || !next) break;
    cursor = next;
  }
  // The time is taken after the last page, so a slow listing doesn't shorten the 5 minutes.
  cache = { list, at: Date.now() };
  return list;
}

/** A new Element from a project image; the next listing asks the service again. */
export async function createElement(projectId: string, file: string, name?: string, category = 'auto'): Promise<HfElement> {
  if (fake('flow')) return { id: '00000000-0000-4000-8000-000000000001', name: name || 'Teste', category: 'character', status: 'completed' };
  // The upload comes first because the creation needs both its id and its address; if it fails, no
  // Element is requested and the cache stays.
  const { mediaId, url } = await uploadLocalImageWithUrl(resolveInProject(projectId, file));
  const args: Record<string, unknown> = { action: 'create', medias: [{ id: mediaId, url, type: 'media_input' }], category: category || 'auto' };
  // Array.from splits by code point, so the cut can't leave half of an emoji, as slicing the
  // string itself could.
  if (name) args.name = Array.from(name).slice(0, ELEMENT_NAME_MAX).join('');
  const r = await callHiggsfield(TOOL.referenceElements, args);
  if (r.isError) throw new Error(ELEMENT_NOT_CREATED + contentJson(r).slice(0, 200));
  const data = resultJson(r);
  // The new Element may come under item, under element or as the answer itself, tried in that
  // order.
  const el = isRecord(data) ? (data.item ?? data.element ?? data) : data;
  // Cleared only once the service accepted the creation; a refusal has already thrown above.
  cache = null;
  return toElement(el);
}
