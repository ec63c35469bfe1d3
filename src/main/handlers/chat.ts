import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { loadChat, resetChat } from '../projects/chat';
import { interruptChat, sendChat } from '../agent/agent';
import { linkBoardToSession, noteForExternal, sessionListening, sessionState } from '../bridge/delivery';
import { liveSessions } from '../bridge/sessions';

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

  // The board's outside session: its messages, whether it listens, and live conversations.
  'chat.toExternal': (_ctx, id, text, extra) => noteForExternal(id, text, extra ?? {}),
  'chat.listening': (_ctx, id) => sessionListening(id),
  'chat.state': (_ctx, id) => sessionState(id),
  // The process id and the socket never reach a window.
  'chat.sessions': () => liveSessions().map(({ sessionId, name, cwd, status, entrypoint }) => ({ sessionId, name, cwd, status, entrypoint })),
  'chat.link': (_ctx, id, sessionId) => linkBoardToSession(id, sessionId),
} satisfies Partial<CallHandlers<IpcContext>>;
