// What every node card of a page reaches without it passing through the graph view's records.
import { createContext, useContext } from 'react';
import type { HfModel, MediaRef } from '../../../shared/generationRecords';
import type { FlowRunner } from './flowRuns';
import type { FlowStore } from './flowStore';

export interface FlowCtx {
  projectId: string;
  store: FlowStore;
  runner: FlowRunner;
  models: HfModel[];
  sendToBoard: (media: MediaRef[]) => Promise<boolean>;
}

export const FlowContext = createContext<FlowCtx | null>(null);

export function useFlow(): FlowCtx {
  const c = useContext(FlowContext);
  if (!c) throw new Error('fora de uma página de fluxo');
  return c;
}
