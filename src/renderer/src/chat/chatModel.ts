// The chat panel's rules over plain records: who a message goes to, what the log shows, the
// tool chips' labels, the cost line and the tray's summary of an image's marks.
import type { ChatAttachment, ChatPinRef, ImageAnnotation, StoredChatMessage } from '../../../shared/records';

export type ChatMode = 'session' | 'api';
export type RunState = 'idle' | 'thinking' | 'working' | 'error';

export const FIRST_SHOWN = 40;
export const OLDER_STEP = 60;

export const TOOL_LABELS: Readonly<Record<string, string>> = {
  board_list_images: 'Lendo o board',
  board_get_image_context: 'Olhando a imagem e as marcações',
  board_import_image: 'Importando imagem para o board',
  board_add_note: 'Adicionando nota',
  board_group_variations: 'Organizando variações',
  board_resolve_annotations: 'Marcando ajustes como resolvidos',
  board_set_favorite: 'Marcando favorita',
  higgsfield_make_mask: 'Criando máscara de inpaint',
  higgsfield_use_board_image: 'Enviando imagem ao Higgsfield',
  higgsfield_import_jobs: 'Aguardando e importando resultados',
  models_explore: 'Consultando modelos do Higgsfield',
  generate_image_batch: 'Gerando no Higgsfield',
  generate_video_batch: 'Gerando vídeo no Higgsfield',
  jobs_wait: 'Aguardando jobs',
  upscale_image: 'Upscale',
  outpaint_image: 'Outpaint',
  remove_background: 'Removendo fundo',
  balance: 'Consultando créditos',
  WebSearch: 'Pesquisando na web',
  WebFetch: 'Lendo página',
};

/** A chip's label: the tool's name without its server prefix, through the table when it is there. */
export function friendly(name: string): string {
  const bare = name.replace(/^mcp__[^_]+__/, '');
  return Object.hasOwn(TOOL_LABELS, bare) ? TOOL_LABELS[bare] : bare;
}

/** The text names the outside session: "@code" as a whole word at its start ("@codex" is not it). */
export function addressedToCode(text: string): boolean {
  return /^@code(?![\p{L}\p{N}_])/iu.test(text.trim());
}

/** The trimmed text without a leading "@code" and the blanks after it. */
export function withoutCode(text: string): string {
  const t = text.trim();
  return addressedToCode(t) ? t.slice(5).trimStart() : t;
}

/** Where a message goes: the outside session, the local queue, or a new agent turn. */
export function routeOf(text: string, mode: ChatMode, busy: boolean): 'outside' | 'queue' | 'agent' {
  if (addressedToCode(text) || mode === 'session') return 'outside';
  return busy ? 'queue' : 'agent';
}

/** A message is worth sending when it has words or an image saved in the project. */
export function sendable(text: string, images: readonly ChatAttachment[]): boolean {
  return text.trim() !== '' || images.some((i) => !!i.file);
}

/** The text the outside session receives for a plain send. */
export function outsideText(text: string, pasted: readonly string[]): string {
  const t = text.trim();
  if (t) return t;
  return pasted.length ? 'Veja a imagem colada.' : '';
}

export const GET_IMAGE_LINE = 'Use morvane_get_image com o shape_id para ver cada imagem com os números.';

/** What the chat shows for the tray's marks sent to the outside session. */
export function adjustDisplay(note: string, mode: ChatMode): string {
  if (note) return mode === 'session' ? note : `@code ${note}`;
  return mode === 'session' ? 'Ajustes marcados' : '@code';
}

/** The outside session's text for the tray's marks. */
export function adjustOutsideText(messageText: string): string {
  return `@code ${messageText}\n${GET_IMAGE_LINE}`;
}

export const modeKey = (projectId: string): string => `chat.mode.${projectId}`;

export function storedMode(raw: string | null): ChatMode | null {
  return raw === 'session' || raw === 'api' ? raw : null;
}

const LINK_NOTICES = ['Sessão conectada', 'Conversa ligada ao board'];

/** Linking notices of outside sessions: the top bar shows the link instead. */
export function isLinkNotice(line: StoredChatMessage): boolean {
  const t = line.text.trim();
  return line.role === 'external' && LINK_NOTICES.some((n) => t.startsWith(n));
}

/** The lines drawn: the newest `shown`, hidden notices counted among them. */
export function drawnLines(lines: readonly StoredChatMessage[], shown: number): StoredChatMessage[] {
  return lines.slice(Math.max(0, lines.length - shown)).filter((l) => !isLinkNotice(l));
}

/** How many older lines the button offers, or 0 when the whole log is shown. */
export function olderOffer(total: number, shown: number): number {
  return Math.max(0, Math.min(OLDER_STEP, total - shown));
}

/** "custo da última resposta: US$ 0,03". */
export function costText(usd: number): string {
  return `custo da última resposta: US$ ${usd.toFixed(2).replace('.', ',')}`;
}

export const costIsHigh = (usd: number): boolean => usd >= 1;

/** The extension a pasted image is saved with. */
export function pastedExt(type: string): string {
  const sub = type.startsWith('image/') ? type.slice(6) : '';
  if (!sub) return 'png';
  return sub === 'jpeg' ? 'jpg' : sub;
}

/** A copied screenshot comes as "image.png" (or nameless): it is saved as "colada no chat". */
export function pastedName(name: string): string {
  return !name || name === 'image.png' ? 'colada no chat' : name;
}

/** The key that skips an image in the tray until its number of unsent marks changes. */
export const trayKey = (id: string, unsent: number): string => `${id}:${unsent}`;

/** The first two unsent marks, "1. texto  ·  2. texto  +3". */
export function traySummary(unsent: readonly Pick<ImageAnnotation, 'n' | 'text'>[]): string {
  const head = unsent.slice(0, 2).map((a) => `${a.n}. ${a.text}`).join('  ·  ');
  return unsent.length > 2 ? `${head}  +${unsent.length - 2}` : head;
}

export function placeholder(trayHasImages: boolean, mode: ChatMode): string {
  if (trayHasImages) return 'Algo mais sobre esses ajustes? (opcional)';
  return mode === 'session'
    ? 'Escreva para a sessão conectada… (clique numa imagem do board para citá-la)'
    : 'Peça uma imagem, um ajuste, uma variação…  ·  @code fala com o Claude Code';
}

/** A user line's body: its display when it has pins, else its display or its text. */
export function userBody(line: Pick<StoredChatMessage, 'text' | 'display' | 'pins'>): string {
  if (line.pins?.length) return line.display ?? '';
  return line.display || line.text;
}

/** An image's label as the host matches it: "img-3 v2". */
export function labelMatches(label: string, wanted: string): boolean {
  return label.toLowerCase() === wanted.trim().toLowerCase();
}

export interface QueueEntry {
  id: number;
  text: string;
  images: ChatAttachment[];
  pins?: ChatPinRef[];
  display?: string;
}
