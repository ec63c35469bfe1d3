// The Higgsfield services the agent and its tools use: the login state, the turn's proxy and
// uploads come from the Higgsfield client; the jobs and imports onto the board are not part of
// this build yet, and each of those refuses with one clear sentence.
import type { McpSdkServerConfigWithInstance } from '@anthropic-ai/claude-agent-sdk';
import type { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { MorvaneImageMeta } from '../../shared/records';
import { UNAVAILABLE } from '../handlers/unavailable';
import { createHiggsfieldProxy as proxyServer } from '../generation/proxy';

export { isHiggsfieldConfigured } from '../generation/higgsfield';
export { uploadLocalImage } from '../generation/uploads';

export const HIGGSFIELD_SERVER = 'higgsfield';

export interface ImportJob {
  job_id: string;
  index: number;
  prompt: string;
  model: string;
  parent_shape_id?: string;
  caption?: string;
}

export interface ImportPlacement {
  near?: string | null;
  caption?: string;
  placeholderId?: string;
}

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

export async function boardImageToHiggsfield(_projectId: string, _shapeId: string): Promise<string> {
  throw new Error(UNAVAILABLE);
}

export async function waitAndImport(_projectId: string, _jobs: ImportJob[], _maxWaitSeconds: number): Promise<unknown> {
  throw new Error(UNAVAILABLE);
}

export async function downloadMedia(_url: string): Promise<{ bytes: Buffer; extension: string; isVideo: boolean }> {
  throw new Error(UNAVAILABLE);
}

export async function importBytes(
  _projectId: string,
  _bytes: Buffer,
  _extension: string,
  _isVideo: boolean,
  _meta: Partial<MorvaneImageMeta>,
  _placement: ImportPlacement,
): Promise<{ shapeId: string; label: string; file: string }> {
  throw new Error(UNAVAILABLE);
}
