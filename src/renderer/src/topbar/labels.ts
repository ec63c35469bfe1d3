// What the top bar shows, derived from plain records: no DOM, no calls.
import type { ChatLinkState, ClaudeSession, UpdateOffer } from '../../../shared/fileRecords';
import type { ProjectInfo, ProjectLink } from '../../../shared/records';
import type { BoardView } from '../slots';

/** The link the pill names: the first one with a conversation, else the last one. */
export function shownLink(project: Pick<ProjectInfo, 'links'>): ProjectLink | null {
  // Absent links are read as an empty list, so the next line needs no further check.
  const links = project.links ?? [];
  // In an empty list links[-1] is undefined, so the result is null. With sessions [none, "b", "c"]
  // the "b" link wins; with none at all the last link is returned, though it has no conversation.
  return links.find((l) => !!l.sessionId) ?? links[links.length - 1] ?? null;
}

/** The Claude Code conversation the board is linked to, if any. */
export function linkedSessionId(project: Pick<ProjectInfo, 'links'>): string | null {
  // Unlike shownLink this never falls back to the last link: without a session id there is no
  // conversation to name. An empty id counts as none.
  return project.links?.find((l) => !!l.sessionId)?.sessionId ?? null;
}

/**
 * Narrows a value of unknown origin before it is used as a key of LINK_HINT. The compiler does not
 * compare this list with ChatLinkState, so a state added there must be added here by hand.
 */
export function isLinkState(v: unknown): v is ChatLinkState {
  return v === 'connected' || v === 'polling' || v === 'offline';
}

/**
 * The Record type makes the compiler ask for a text for each state, so a new ChatLinkState without
 * a hint does not build.
 */
export const LINK_HINT: Record<ChatLinkState, string> = {
  connected: 'Conversa do Claude Code ligada: recebe as mensagens do board direto',
  polling: 'Uma conversa do Claude está ouvindo este board',
  offline: 'Ninguém ouvindo este board · clique para ligar uma conversa',
};

/** A working folder as the menu shows it: the user's home folder on macOS as "~". */
export function shortFolder(cwd: string | undefined): string {
  // An undefined and an empty folder both give an empty string.
  if (!cwd) return '';
  // The pattern is tied to the start and takes exactly one name after /Users: "/Users/x/Docs"
  // becomes "~/Docs" and "/Users/x" becomes "~", while "/Users" and "/Volumes/Users/x" stay as
  // they are.
  return cwd.replace(/^\/Users\/[^/]+(?=\/|$)/, '~');
}

/**
 * A name of spaces only is trimmed to nothing and gets the default too, which is why this uses ||
 * and not ??.
 */
export function sessionName(s: Pick<ClaudeSession, 'name'>): string {
  return s.name?.trim() || 'Claude Code';
}

/** What an outside Claude conversation pastes to link itself to the board and listen to it. */
export function linkInstructions(code: string, name: string, folder: string): string {
  const q = (s: string) => `"${s}"`;
  const bullet = (s: string) => `   • ${s}`;
  // Each entry is one line of the pasted text and an empty string is a blank line. The board code
  // is repeated in the calls of steps 2, 3 and 4, so they can be used as they stand; name and
  // folder appear only in the Board line. Step 2 refers to step 3 by its number, so renumbering
  // the steps means changing that sentence as well.
  return [
    'Conecte esta conversa ao meu board do Morvane e fique ouvindo o chat dele.',
    '',
    `Board: ${code} · projeto ${q(name)} · pasta ${folder}`,
    '',
    '1. Use a ponte morvane (ferramentas morvane_*). Se elas não aparecerem, o Morvane precisa estar aberto; me avise e pare.',
    `2. morvane_link_session { project: ${q(code)}, label: "<nome curto desta conversa>" }. Se você é o Claude Code (tem Bash), passe também socket: <o valor de $CLAUDE_CODE_MESSAGING_SOCKET>. Aí o app entrega as mensagens do board direto aqui e você NÃO precisa ficar ouvindo (pule o passo 3).`,
    '3. Sem socket (Cowork, Chat), fique ouvindo o chat do board:',
    bullet(`Sem Monitor (Cowork, Chat): chame morvane_wait { project: ${q(code)} } em loop, sem parar, até eu pedir para parar (quando vier idle, chame de novo).`),
    bullet('Se morvane_listen/morvane_wait não aparecerem, a lista de ferramentas é antiga: diga para eu reabrir o Claude e começar uma conversa nova.'),
    '4. A cada evento:',
    bullet(`kind "chat": é uma mensagem minha no chat do board. Faça o pedido no board (morvane_build_board, morvane_add_image, morvane_arrange…; pontos marcados em morvane_get_adjustments) e responda com morvane_post_message { project: ${q(code)} }.`),
    bullet('kind "task": um bloco do board pede um texto (instruction, inputs, images = caminhos para ler). Escreva só o texto pedido e devolva com morvane_task_result { task_id, text }.'),
    '5. Para ler o board use morvane_page_elements e morvane_list_nodes (ao vivo); para repetir um padrão, morvane_clone; para ajustar blocos, morvane_update_node; para desfazer, morvane_delete. Nunca edite os arquivos .morvane/pages com o app aberto.',
    '6. Responda em português, curto. Não gere imagens nem vídeos no Higgsfield (gasta créditos) sem eu pedir.',
    '',
    'Confirme em uma linha quando estiver ouvindo.',
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// Update pill

function offerName(o: UpdateOffer): string {
  // A missing or blank label gives way to the version, so the pill and its hint name the same
  // thing.
  return o.label?.trim() || o.version;
}

export function updateText(o: UpdateOffer, busy: boolean): string {
  // While busy the offer is not named at all.
  return busy ? 'Atualizando…' : `Nova versão ${offerName(o)} · Atualizar`;
}

export function updateHint(o: UpdateOffer): string {
  // Blank notes count as absent, and their separator goes with them. Notes "Mais leve" for version
  // 1.2.0 give "Mais leve · O app grava os boards, troca pela 1.2.0 e reabre…".
  const notes = o.notes?.trim();
  return `${notes ? `${notes} · ` : ''}O app grava os boards, troca pela ${offerName(o)} e reabre onde você estava.`;
}

// ---------------------------------------------------------------------------------------------
// Higgsfield balance

/** Credits in Brazilian Portuguese: below 10 with at most two decimals, from 10 on whole and grouped. */
export function creditsNumber(credits: number): string {
  // The size is judged without the sign, so -3.456 also keeps its decimals. 1.239 reads "1,24",
  // 1.5 reads "1,5" and 9.999 rounds up to "10".
  if (Math.abs(credits) < 10) return credits.toLocaleString('pt-BR', { maximumFractionDigits: 2 });
  // 1234.5 is rounded to 1235 and reads "1.235", the dot being the Brazilian thousands mark.
  return Math.round(credits).toLocaleString('pt-BR', { maximumFractionDigits: 0 });
}

/**
 * The limit itself is not low: creditsPill warns below 2, not at 2.
 */
export const LOW_CREDITS = 2;

export interface BalanceState {
  /** Higgsfield is connected according to the settings. */
  connected: boolean;
  /** A balance request has answered (well or not) since the connection. */
  answered: boolean;
  /**
   * Null means that no number is known; 0 is a real balance.
   */
  credits: number | null;
  /** The last request brought no credits. */
  failed: boolean;
}

/**
 * Callers must check `kind` first: 'none' has no text and 'waiting' has no hint.
 */
export type BalancePill =
  | { kind: 'none' }
  | { kind: 'waiting'; text: string }
  | { kind: 'reconnect'; text: string; hint: string }
  | { kind: 'credits'; low: boolean; text: string; hint: string };

/**
 * The order of the checks decides. A disconnected account shows nothing whatever the other fields
 * hold, and a failed request hides even a known number: connected, failed and 50 credits give
 * 'reconnect'.
 */
export function balancePill(s: BalanceState): BalancePill {
  if (!s.connected) return { kind: 'none' };
  if (s.failed) {
    return { kind: 'reconnect', text: 'Higgsfield · reconectar', hint: 'O Higgsfield não respondeu com o seu login · conecte de novo em Ajustes' };
  }
  // Compared with null and not by truthiness, so a balance of 0 goes on to creditsPill and shows
  // as low.
  if (s.credits === null) return { kind: 'waiting', text: 'Higgsfield' };
  return creditsPill(s.credits);
}

/**
 * The narrowed return type lets a caller read `low` and `hint` without checking `kind`.
 */
export function creditsPill(credits: number): Extract<BalancePill, { kind: 'credits' }> {
  const n = creditsNumber(credits);
  // The raw number is compared, not the rounded text, so 1.5 is low and 2 is not.
  if (credits < LOW_CREDITS) {
    return { kind: 'credits', low: true, text: `${n} créditos · sem saldo`, hint: 'Créditos do Higgsfield quase no fim: gerações vão falhar' };
  }
  return { kind: 'credits', low: false, text: `${n} créditos`, hint: 'Créditos do Higgsfield' };
}

/** The credits of a balance answer; none when it lacks a usable number. */
export function creditsOf(answer: unknown): number | null {
  // The cast checks nothing at run time. The optional chaining covers null and undefined, and the
  // next line tests the value itself.
  const c = (answer as { credits?: unknown } | null | undefined)?.credits;
  // NaN, the infinities and numeric strings such as "12" all give null; 0 and negative numbers
  // pass.
  return typeof c === 'number' && Number.isFinite(c) ? c : null;
}

// ---------------------------------------------------------------------------------------------
// View menu

export type ViewItem =
  | { type: 'check'; label: string; ticked: (v: BoardView) => boolean; choose: (v: BoardView) => BoardView }
  | { type: 'separator' }
  | { type: 'title'; label: string };

/**
 * A view with no stored choice counts as 'auto', so the menu ticks that entry from the start.
 */
const labelsOf = (v: BoardView) => v.labels ?? 'auto';

/**
 * `choose` returns a copy and leaves the given view untouched. Comments are on unless they are
 * exactly false: from undefined the first choice stores false, the next true. The other three
 * switches are off until set. The last three entries work as one choice, since each writes its own
 * value to the same `labels` field.
 */
export const VIEW_ITEMS: ViewItem[] = [
  { type: 'check', label: 'Comentários na imagem', ticked: (v) => v.comments !== false, choose: (v) => ({ ...v, comments: v.comments === false }) },
  { type: 'check', label: 'Linhas entre versões', ticked: (v) => !!v.lineage, choose: (v) => ({ ...v, lineage: !v.lineage }) },
  { type: 'check', label: 'Minimapa', ticked: (v) => !!v.minimap, choose: (v) => ({ ...v, minimap: !v.minimap }) },
  { type: 'check', label: 'Tema escuro', ticked: (v) => !!v.dark, choose: (v) => ({ ...v, dark: !v.dark }) },
  { type: 'separator' },
  { type: 'title', label: 'Nomes nas imagens' },
  { type: 'check', label: 'Automático (só quando cabem)', ticked: (v) => labelsOf(v) === 'auto', choose: (v) => ({ ...v, labels: 'auto' }) },
  { type: 'check', label: 'Sempre', ticked: (v) => v.labels === 'always', choose: (v) => ({ ...v, labels: 'always' }) },
  { type: 'check', label: 'Nunca (só na seleção)', ticked: (v) => v.labels === 'never', choose: (v) => ({ ...v, labels: 'never' }) },
];
