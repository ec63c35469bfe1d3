// One tool definition: a name, its texts from the descriptions, a zod shape and a handler.
import type { z } from 'zod';
import { TOOL_TEXTS, type MorvaneToolName } from './descriptions';
import type { ToolResult } from './results';

export interface MorvaneTool {
  name: MorvaneToolName;
  title: string;
  description: string;
  shape: z.ZodRawShape;
  readOnly: boolean;
  destructive: boolean;
  /** Takes arguments already validated against `shape`, defaults filled in. */
  handler: (args: Record<string, unknown>) => Promise<ToolResult>;
}

export interface ToolSpec<S extends z.ZodRawShape> {
  shape: S;
  readOnly?: boolean;
  destructive?: boolean;
  handler: (args: z.output<z.ZodObject<S>>) => Promise<ToolResult>;
}

/** One definition, its texts taken from the catalogue's descriptions. */
export function define<S extends z.ZodRawShape>(name: MorvaneToolName, spec: ToolSpec<S>): MorvaneTool {
  const t = TOOL_TEXTS[name];
  const handler = spec.handler as unknown as MorvaneTool['handler'];
  return { name, title: t.title, description: t.description, shape: spec.shape, readOnly: !!spec.readOnly, destructive: !!spec.destructive, handler };
}

