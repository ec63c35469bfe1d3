// The core's table of request handlers: one per request call of the catalogue, each knowing the
// window that sent it. The table's type comes from the catalogue, so a member cannot exist on
// one side only.
import type { CallHandlers } from '../../shared/api';
import { ipc, type IpcContext } from '../shell';
import { getStored } from '../settings';
import { settingsHandlers } from './settings';

export const handlers: CallHandlers<IpcContext> = {
  ...settingsHandlers,
};

export function registerIpc(): void {
  getStored();
  for (const [channel, fn] of Object.entries(handlers)) ipc.handleAny(channel, fn as (ctx: IpcContext, ...a: unknown[]) => unknown);
}
