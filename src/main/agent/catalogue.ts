// The catalogue of tools through which Claude works on a project's board: plain definitions
// (name, texts, zod shape, handler), the same for the in-application agent and the bridge.
import { createSdkMcpServer, tool, type McpSdkServerConfigWithInstance } from '@anthropic-ai/claude-agent-sdk';
import { z } from 'zod';
import type { MorvaneToolName } from './descriptions';
import type { MorvaneTool } from './define';
import { errorText, fail, type ToolResult } from './results';
import { boardTools } from './boardTools';
import { pageTools } from './pageTools';
import { higgsfieldTools, importImageTool } from './higgsfieldTools';
import { isHiggsfieldConfigured } from './higgsfield';

export type { MorvaneTool } from './define';

/**
 * The project's tools in catalogue order; the three `higgsfield_` tools only while a Higgsfield
 * login is stored. Reads nothing of the project: the id is kept for the handlers.
 */
export function morvaneTools(projectId: string): MorvaneTool[] {
  const board = boardTools(projectId);
  const pages = pageTools(projectId);
  const by = new Map<string, MorvaneTool>([...board, ...pages, importImageTool(projectId)].map((t) => [t.name, t]));
  const list = CATALOGUE_ORDER.map((n) => by.get(n)!);
  if (isHiggsfieldConfigured()) list.push(...higgsfieldTools(projectId));
  return list;
}

export const CATALOGUE_ORDER: readonly MorvaneToolName[] = [
  'board_create_node', 'board_connect', 'board_list_nodes', 'board_run_node', 'board_list_texts', 'board_list_images',
  'board_get_image_context', 'board_resolve_annotations', 'board_import_image', 'board_build', 'files_list_folder',
  'board_arrange', 'board_move', 'board_list_pages', 'board_open_page', 'board_move_to_page', 'board_page_elements',
  'board_clone', 'board_update_node', 'board_delete', 'board_add_page', 'board_set_favorite', 'board_add_note',
  'board_group_variations',
];

/** The handler's run: a throw becomes an error result with its message, and the turn goes on. */
export async function runHandler(def: MorvaneTool, args: unknown): Promise<ToolResult> {
  try {
    return await def.handler(args as Record<string, unknown>);
  } catch (err) {
    return fail(errorText(err));
  }
}

/** Validates and fills defaults as the tool server does, then runs the handler (the bridge's road). */
export async function callTool(def: MorvaneTool, args: unknown): Promise<ToolResult> {
  const parsed = z.object(def.shape).safeParse(args ?? {});
  if (!parsed.success) return fail(`Argumentos inválidos para ${def.name}: ${z.prettifyError(parsed.error)}`);
  return runHandler(def, parsed.data);
}

export const MORVANE_SERVER = 'morvane';
export const MORVANE_SERVER_VERSION = '1.1.0';
export const MORVANE_INSTRUCTIONS = 'Ferramentas do board do Morvane. Rótulos IMG-n vN identificam imagens e versões.';

/** The in-process tool server of one agent turn. */
export function createMorvaneServer(projectId: string): McpSdkServerConfigWithInstance {
  return createSdkMcpServer({
    name: MORVANE_SERVER,
    version: MORVANE_SERVER_VERSION,
    alwaysLoad: true,
    instructions: MORVANE_INSTRUCTIONS,
    tools: morvaneTools(projectId).map((def) =>
      tool(def.name, def.description, def.shape, (args) => runHandler(def, args) as never, {
        annotations: { title: def.title, readOnlyHint: def.readOnly, destructiveHint: def.destructive },
      }),
    ),
  });
}
