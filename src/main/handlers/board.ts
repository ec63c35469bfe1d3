import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { unavailable } from './unavailable';

// board.respond is a one-way message: the board request relay listens to it (windows.ts).

export const boardHandlers = {
} satisfies Partial<CallHandlers<IpcContext>>;
