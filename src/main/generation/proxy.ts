// The agent's view of Higgsfield: an in-process MCP server that forwards a fixed set of remote
// tools with their definitions unchanged. The tokens stay in the core; the agent sees only this.
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { CallToolRequestSchema, ListToolsRequestSchema, type Tool } from '@modelcontextprotocol/sdk/types.js';
import { callHiggsfield, connectHiggsfield, isHiggsfieldConfigured } from './higgsfield';
import { ALLOWED_REMOTE_TOOLS } from './remoteTools';

export const NOT_ALLOWED = 'Ferramenta não permitida: ';

const allowed = new Set<string>(ALLOWED_REMOTE_TOOLS);

/** A new proxy for one agent turn, or null when the account is not connected or not reachable. */
export async function createHiggsfieldProxy(): Promise<Server | null> {
  if (!isHiggsfieldConfigured()) return null;
  let kept: Tool[];
  try {
    const client = await connectHiggsfield(false);
    const listed: Tool[] = [];
    let cursor: string | undefined;
    do {
      const page = await client.listTools(cursor ? { cursor } : undefined);
      listed.push(...page.tools);
      cursor = page.nextCursor;
    } while (cursor);
    kept = listed.filter((t) => allowed.has(t.name));
  } catch (err) {
    console.warn('[higgsfield] indisponível:', (err as Error).message);
    return null;
  }
  const server = new Server({ name: 'higgsfield', version: '1.0.0' }, { capabilities: { tools: {} } });
  server.setRequestHandler(ListToolsRequestSchema, async () => ({ tools: kept }));
  server.setRequestHandler(CallToolRequestSchema, async (req) => {
    const { name } = req.params;
    if (!allowed.has(name)) return { content: [{ type: 'text', text: NOT_ALLOWED + name }], isError: true };
    try {
      return await callHiggsfield(name, (req.params.arguments ?? {}) as Record<string, unknown>);
    } catch (err) {
      return { content: [{ type: 'text', text: String(err) }], isError: true };
    }
  });
  return server;
}
