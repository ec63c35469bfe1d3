// What the Gerar block's card and the generate bar need of the block engine: inputs, frames,
// runs, the run queue, prices and the steps on versions. The engine's modules install
// their functions here when they load; until one is installed its stand-in below answers, so a
// block still shows its record, but it reads no inputs and cannot run.
import type { BoardController } from '../controller';
import type { CardData } from '../model/model';
import type { MediaRef, NodeData } from '../../../../shared/generationRecords';

/** Higgsfield counts as connected for the blocks: the application says so, or a test's board flag. */
export const hfOn = (c: Pick<BoardController, 'hfConnected' | 'testHf'>): boolean => c.hfConnected || c.testHf;

/** The card record of a Gerar block as the card reads and writes it. */
export type BlockRecord = NodeData & CardData;

export interface WiredImage {
  id: string;
  label: string;
  ref?: MediaRef;
  from?: string;
}

export interface BlockInputs {
  texts: { id: string; label: string; text?: string; from?: string }[];
  images: WiredImage[];
  videos: WiredImage[];
  nodes: string[];
  tables: { id: string; label: string; rows: string[][]; header?: boolean }[];
  elements: { id: string; elementId: string; name: string }[];
  skipped: number;
}

export interface BlockEstimate {
  runs: number;
  credits?: number;
  unknown: boolean;
}

export interface BlockEngine {
  collectInputs(c: BoardController, id: string): BlockInputs;
  groupInputs(c: BoardController, id: string): string[];
  inputSig(c: BoardController, id: string): string;
  framesOf(card: { startFrame?: string; endFrame?: string }, images: readonly WiredImage[]): { start?: WiredImage; end?: WiredImage; rest: WiredImage[] };
  /** Completes when the run ends; never rejects. */
  runBoardNode(c: BoardController, id: string): Promise<void>;
  isRunning(id: string): boolean;
  queueInfo(id: string): { position: number; retrying: boolean };
  onQueueChange(listener: () => void): () => void;
  isPreparing(key: string): boolean;
  estimate(c: BoardController, id: string, nameOf: (model: string) => string | undefined): BlockEstimate;
  /** The balance in credits, when known; refreshes in the background. */
  balance(c: BoardController): number | undefined;
  extractResult(c: BoardController, id: string, index: number): unknown;
  toggleFav(c: BoardController, id: string, index: number): void;
  removeResult(c: BoardController, id: string, index: number): void;
  resumePending(c: BoardController, id: string): unknown;
  upscaleDraft(c: BoardController, id: string, index: number): unknown;
}

const none = (): BlockInputs => ({ texts: [], images: [], videos: [], nodes: [], tables: [], elements: [], skipped: 0 });

const standIns: BlockEngine = {
  collectInputs: none,
  groupInputs: () => [],
  inputSig: () => '',
  framesOf: (_card, images) => ({ start: images[0], rest: images.slice(1) }),
  runBoardNode: () => Promise.resolve(),
  isRunning: () => false,
  queueInfo: () => ({ position: 0, retrying: false }),
  onQueueChange: () => () => {},
  isPreparing: () => false,
  estimate: () => ({ runs: 1, unknown: true }),
  balance: () => undefined,
  extractResult() {},
  toggleFav() {},
  removeResult() {},
  resumePending() {},
  upscaleDraft() {},
};

/** The installed functions; read at each call, so a module may install itself at any time. */
export const engine: BlockEngine = { ...standIns };

export function installBlockEngine(own: Partial<BlockEngine>): void {
  Object.assign(engine, own);
}

/** Back to the stand-ins (tests). */
export function resetBlockEngine(): void {
  Object.assign(engine, standIns);
}
