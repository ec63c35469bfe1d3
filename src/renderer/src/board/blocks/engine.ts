// What the Gerar block's card and the generate bar share: when Higgsfield counts as connected,
// and the card record as they read and write it.
import type { BoardController } from '../controller';
import type { CardData } from '../model/model';
import type { NodeData } from '../../../../shared/generationRecords';

/** Higgsfield counts as connected for the blocks: the application says so, or a test's board flag. */
export const hfOn = (c: Pick<BoardController, 'hfConnected' | 'testHf'>): boolean => c.hfConnected || c.testHf;

/** The card record of a Gerar block as the card reads and writes it. */
export type BlockRecord = NodeData & CardData;
