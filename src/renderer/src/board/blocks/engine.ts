// What the Gerar block's card needs of the block engine beyond its runs: fetching pending jobs
// again and raising a draft video. Their module installs them when it loads; until then the
// card's buttons for them do nothing.
import type { BoardController } from '../controller';
import type { CardData } from '../model/model';
import type { NodeData } from '../../../../shared/generationRecords';

/** Higgsfield counts as connected for the blocks: the application says so, or a test's board flag. */
export const hfOn = (c: Pick<BoardController, 'hfConnected' | 'testHf'>): boolean => c.hfConnected || c.testHf;

/** The card record of a Gerar block as the card reads and writes it. */
export type BlockRecord = NodeData & CardData;

export interface PendingSteps {
  resumePending(c: BoardController, id: string): unknown;
  upscaleDraft(c: BoardController, id: string, index: number): unknown;
}

const standIns: PendingSteps = { resumePending() {}, upscaleDraft() {} };

/** The installed functions; read at each call, so a module may install itself at any time. */
export const pendingSteps: PendingSteps = { ...standIns };

export function installPendingSteps(own: Partial<PendingSteps>): void {
  Object.assign(pendingSteps, own);
}
