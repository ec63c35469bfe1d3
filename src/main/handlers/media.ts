/*
 * Moves media inside a project and tells whether a file exists, leaving path handling to the
 * assets module.
 */
import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { fileExists, moveInProject } from '../projects/assets';

export const mediaHandlers = {
  'media.move': (_ctx, id, from, to) => moveInProject(id, from, to),
  'media.exists': (_ctx, id, rel) => fileExists(id, rel),
} satisfies Partial<CallHandlers<IpcContext>>;
