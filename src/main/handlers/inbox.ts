import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { queueInbox, takeInbox } from '../projects/inbox';
import { announceInbox } from '../events';

export const inboxHandlers = {
  'inbox.take': (_ctx, id, pageId) => takeInbox(id, pageId),
  'inbox.queue': (_ctx, id, pageId, items, putBack) => {
    queueInbox(id, pageId, items);
    // The items wait for the page's next opening or the next arrival of other items.
    if (putBack !== true) announceInbox(id, pageId);
  },
} satisfies Partial<CallHandlers<IpcContext>>;
