import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';

// board.respond is a one-way message: the board request relay listens to it (windows.ts).

export const boardHandlers = {
} satisfies Partial<CallHandlers<IpcContext>>;
