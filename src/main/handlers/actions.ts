import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { runDirectAction } from '../generation/actions';
import { getBalance, listModels } from '../generation/catalogue';
import { costTable } from '../generation/costs';
import { createElement, listElements } from '../generation/elements';

export const actionsHandlers = {
  // The generate bar loads this once per window: a failing catalogue is an empty one.
  'actions.models': () => listModels().catch(() => []),
  'actions.balance': () => getBalance(),
  'actions.run': (_ctx, a) => runDirectAction(a),
  'actions.costs': () => costTable(),
  // The rail shows a failure's text in its Elements panel.
  'actions.elements': (_ctx, force) => listElements(force === true),
  'actions.createElement': (_ctx, projectId, file, name, category) => createElement(projectId, file, name, category ?? 'auto'),
} satisfies Partial<CallHandlers<IpcContext>>;
