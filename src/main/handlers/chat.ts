import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { loadChat, resetChat } from '../projects/chat';
import { interruptChat, sendChat } from '../agent/agent';
import { unavailable } from './unavailable';

export const chatHandlers = {
  'chat.load': (_ctx, id) => loadChat(id),
  'chat.reset': (_ctx, id) => {
    resetChat(id);
  },

  // Answered at once: the turn's progress and its end reach the windows as events.
  'chat.send': (_ctx, payload) => {
    void sendChat(payload);
  },
  'chat.interrupt': (_ctx, id) => interruptChat(id),

  // Not built yet: the bridge's outside sessions and live Claude Code conversations.
  'chat.toExternal': unavailable,
  'chat.listening': unavailable,
  'chat.state': unavailable,
  'chat.sessions': unavailable,
  'chat.link': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
