import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { queueInbox, takeInbox } from '../projects/inbox';
import { announceInbox } from '../events';

export const inboxHandlers = {
  'inbox.take': (_ctx, id, pageId) => takeInbox(id, pageId),
  'inbox.queue': (_ctx, id, pageId, items) => {
    queueInbox(id, pageId, items);
    announceInbox(id, pageId);
  },
} satisfies Partial<CallHandlers<IpcContext>>;
