// The core's table of request handlers: one per request call of the catalogue, each knowing the
// window that sent it. The table's type comes from the catalogue, so a member cannot exist on
// one side only. Each namespace keeps its handlers in a file of its own.
import type { CallHandlers, SendHandlers } from '../../shared/api';
import { fake, HEADLESS, ipc, type IpcContext } from '../shell';
import { getStored } from '../settings';
import { initWindowIpc } from '../windows';
import { topHandlers } from './top';
import { settingsHandlers } from './settings';
import { higgsfieldHandlers } from './higgsfield';
import { projectsHandlers } from './projects';
import { timelineHandlers } from './timeline';
import { pagesHandlers } from './pages';
import { flowHandlers } from './flow';
import { boardHandlers } from './board';
import { actionsHandlers } from './actions';
import { mediaHandlers } from './media';
import { floatHandlers } from './float';
import { bridgeHandlers } from './bridge';
import { filesHandlers } from './files';
import { inboxHandlers } from './inbox';
import { windowsHandlers } from './windows';
import { updateHandlers } from './update';
import { chatHandlers } from './chat';
import { shellHandlers } from './shell';
import { opsHandlers, opsSendHandlers } from './ops';
import { fileServicesHandlers } from './fileServices';
import { linksHandlers } from './links';

export const handlers: CallHandlers<IpcContext> = {
  ...topHandlers,
  ...settingsHandlers,
  ...higgsfieldHandlers,
  ...projectsHandlers,
  ...timelineHandlers,
  ...pagesHandlers,
  ...flowHandlers,
  ...boardHandlers,
  ...actionsHandlers,
  ...mediaHandlers,
  ...floatHandlers,
  ...bridgeHandlers,
  ...filesHandlers,
  ...inboxHandlers,
  ...windowsHandlers,
  ...updateHandlers,
  ...chatHandlers,
  ...shellHandlers,
  ...opsHandlers,
  ...fileServicesHandlers,
  ...linksHandlers,
};

/** One-way messages answered by the table (the relay and the window list install their own). */
const sendHandlers: Partial<SendHandlers<IpcContext>> = {
  ...opsSendHandlers,
};

/** Calls of the automation modes only; elsewhere they fail for want of a handler. */
const AUTOMATION_ONLY: Record<string, () => boolean> = {
  testLastRun: () => fake('flow'),
  'shell.testBoardRequest': () => HEADLESS,
  'shell.testSetClipboard': () => HEADLESS,
};

let registered = false;

/** Registers every handler once per run, before the first window opens. */
export function registerIpc(): void {
  if (registered) return;
  registered = true;
  getStored();
  for (const [channel, fn] of Object.entries(handlers)) {
    if (AUTOMATION_ONLY[channel] && !AUTOMATION_ONLY[channel]()) continue;
    ipc.handleAny(channel, fn as (ctx: IpcContext, ...a: unknown[]) => unknown);
  }
  for (const [channel, fn] of Object.entries(sendHandlers)) {
    ipc.on(channel as keyof SendHandlers<IpcContext>, fn as (ctx: IpcContext, ...a: unknown[]) => void);
  }
  initWindowIpc();
}
