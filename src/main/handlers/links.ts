/*
 * Answers two questions about a web address, its preview and its video references, each within a
 * given project.
 */
import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { linkPreview } from '../files/links';
import { videoRefs } from '../files/videoRefs';

export const linksHandlers = {
  'files.link': (_ctx, id, url) => linkPreview(id, url),
  'files.videoRefs': (_ctx, id, url) => videoRefs(id, url),
} satisfies Partial<CallHandlers<IpcContext>>;
