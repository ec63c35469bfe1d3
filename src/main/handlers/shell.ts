import type { CallHandlers } from '../../shared/api';
import { clipboard, type IpcContext } from '../shell';
import { boardRequest } from '../windows';

export const shellHandlers = {
  // Registered only in headless mode: end-to-end tests drive the relay as the core's modules do.
  'shell.testBoardRequest': (_ctx, projectId, req, timeoutMs) => boardRequest(projectId, req, timeoutMs),
  // Registered only in headless mode, whose clipboard lives in memory.
  'shell.testSetClipboard': (_ctx, content) => {
    const c = content && typeof content === 'object' ? content : {};
    clipboard.setMemory({
      text: typeof c.text === 'string' ? c.text : '',
      image: c.image instanceof Uint8Array ? Buffer.from(c.image) : null,
      files: Array.isArray(c.files) ? c.files.filter((f): f is string => typeof f === 'string') : [],
    });
  },
} satisfies Partial<CallHandlers<IpcContext>>;
