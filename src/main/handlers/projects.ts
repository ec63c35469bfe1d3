import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { grantedParent } from '../pathRules';
import { getStored } from '../settings';
import { createProject, listProjects, updateProject } from '../projects/registry';
import { trashSummary } from '../projects/deleted';
import { announceProjects } from '../events';

/** A change of the project list, told to every window once it is made. */
export function announced<T>(value: T): T {
  announceProjects();
  return value;
}

export const projectsHandlers = {
  'projects.list': () => listProjects(),
  'projects.create': (ctx, name, parent) => announced(createProject(name, grantedParent(ctx.sender, parent))),
  'projects.defaultParent': () => getStored().projectsRoot,
  'projects.rename': (_ctx, id, name) => announced(updateProject(id, { name: String(name ?? '') })),
  // Null (or nothing) removes the chosen cover.
  'projects.setCover': (_ctx, id, file) =>
    announced(updateProject(id, { coverFile: typeof file === 'string' && file ? file : undefined })),
  'projects.trashSummary': (_ctx, id) => trashSummary(id),
} satisfies Partial<CallHandlers<IpcContext>>;
