// Gerar blocks on a board page, driven through the block operations the page publishes for
// automation: made as cards, run, read back, with the steps the core's queue took meanwhile.
import type { QueueState } from '../src/shared/fileRecords';
import type { NodeData, NodeRun } from '../src/shared/generationRecords';
import { BoardPage } from './boardPage';

type Win = { morvaneBoard: any; morvane: any; seenActive?: string[] };

export class BlockPage extends BoardPage {
  /** A block of 400 × 300 at that offset from the view's corner. */
  addBlock(card: Partial<NodeData>, dx = 600, dy = 40): Promise<string> {
    const mode = card.mode ?? 'image';
    return this.addCard({ type: 'node', kind: mode, mode, prompt: '', status: 'idle', inputs: [], ...card }, dx, dy, { w: 400, h: 300 });
  }

  /** Runs the block through the page's own run and answers its record afterwards. */
  runBlock(id: string): Promise<NodeData> {
    return this.page.evaluate(async (id) => {
      const b = (window as unknown as Win).morvaneBoard;
      await b.runBoardNode(b.controller, id);
      return b.controller.get(id).customData.card;
    }, id);
  }

  /** Starts the block's run without waiting for it. */
  startBlock(id: string): Promise<void> {
    return this.page.evaluate((id) => {
      const b = (window as unknown as Win).morvaneBoard;
      void b.runBoardNode(b.controller, id);
    }, id);
  }

  block(id: string): Promise<NodeData> {
    return this.cardRecord(id) as unknown as Promise<NodeData>;
  }

  lastRun(): Promise<NodeRun | null> {
    return this.page.evaluate(() => (window as unknown as Win).morvane.testLastRun());
  }

  /** From now on, every request the core's queue announces as generating is noted. */
  watchQueue(): Promise<void> {
    return this.page.evaluate(() => {
      const w = window as unknown as Win;
      w.seenActive = [];
      w.morvane.flow.onQueue((q: QueueState) => {
        if (q.active && !w.seenActive!.includes(q.active)) w.seenActive!.push(q.active);
      });
    });
  }

  /** The requests generated since `watchQueue`, in order. */
  generated(): Promise<string[]> {
    return this.page.evaluate(() => [...((window as unknown as Win).seenActive ?? [])]);
  }
}
