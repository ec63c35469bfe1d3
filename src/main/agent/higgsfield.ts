// The Higgsfield services the agent and its tools use. The Higgsfield client is not part of
// this build yet: nothing counts as configured, no proxy is offered and each service refuses
// with one clear sentence. When the client lands, these become re-exports of it.
import type { McpSdkServerConfigWithInstance } from '@anthropic-ai/claude-agent-sdk';
import type { MorvaneImageMeta } from '../../shared/records';
import { UNAVAILABLE } from '../handlers/unavailable';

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

export function isHiggsfieldConfigured(): boolean {
  return false;
}

/** The proxy of the allowed remote tools; none when Higgsfield is not configured or not reachable. */
export async function createHiggsfieldProxy(): Promise<McpSdkServerConfigWithInstance | undefined> {
  return undefined;
}

export async function boardImageToHiggsfield(_projectId: string, _shapeId: string): Promise<string> {
  throw new Error(UNAVAILABLE);
}

export async function uploadLocalImage(_abs: string): Promise<string> {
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
