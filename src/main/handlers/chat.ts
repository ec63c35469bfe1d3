import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { loadChat, resetChat } from '../projects/chat';
import { sendTo } from '../windows';
import { UNAVAILABLE, unavailable } from './unavailable';

export const chatHandlers = {
  'chat.load': (_ctx, id) => loadChat(id),
  'chat.reset': (_ctx, id) => {
    resetChat(id);
  },

  // Not built yet: the in-application agent, the bridge's outside sessions and live Claude
  // Code conversations. chat.send never fails: a turn that can't start is reported as a status
  // event, to the asking window.
  'chat.send': (ctx, payload) => {
    const projectId = typeof payload?.projectId === 'string' ? payload.projectId : '';
    sendTo(ctx.sender, 'chat.onEvent', { type: 'status', projectId, state: 'error', detail: UNAVAILABLE });
  },
  'chat.toExternal': unavailable,
  'chat.listening': unavailable,
  'chat.state': unavailable,
  'chat.sessions': unavailable,
  'chat.link': unavailable,
  'chat.interrupt': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
