// The Higgsfield services the agent and its tools use: the login state, the turn's proxy,
// uploads, and the generation jobs' waits, bounded downloads and imports onto the board.
import type { McpSdkServerConfigWithInstance } from '@anthropic-ai/claude-agent-sdk';
import type { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { createHiggsfieldProxy as proxyServer } from '../generation/proxy';

export { isHiggsfieldConfigured } from '../generation/higgsfield';
export { uploadLocalImage } from '../generation/uploads';
export { boardImageToHiggsfield, downloadMedia, importBytes, waitAndImport } from '../generation/jobs';

export const HIGGSFIELD_SERVER = 'higgsfield';

/**
 * The turn's in-process server of the allowed remote tools; none when Higgsfield is not
 * configured or not reachable (no login window is ever opened for it).
 */
export async function createHiggsfieldProxy(): Promise<McpSdkServerConfigWithInstance | undefined> {
  const server = await proxyServer();
  if (!server) return undefined;
  // The proxy answers the protocol's list and call requests itself, with the remote definitions
  // unchanged; the runtime only connects the instance to its in-process transport.
  return { type: 'sdk', name: HIGGSFIELD_SERVER, instance: server as unknown as McpServer };
}
