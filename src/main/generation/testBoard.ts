// The agent's board double with what an open board answers to the requests of generation jobs:
// ids for placeholders and images, labels counted up. For the tests of this folder only.
import type { BoardRequest } from '../../shared/records';
import { TestBoard, type OpHandler } from '../agent/testBoard';

export class JobsBoard extends TestBoard {
  private n = 0;

  constructor(projectId: string) {
    super(projectId);
    this.ops = {
      'add-placeholder': () => ({ shapeId: `ph-${++this.n}` }),
      'add-image': (req) => ({ shapeId: `img-${++this.n}`, label: `IMG-${this.n} v1`, file: (req as { file: string }).file }),
      'list-images': () => [],
      'fail-placeholder': () => ({ ok: true }),
      'set-meta': () => ({ ok: true }),
    };
  }

  /** Answers every request with this one handler. */
  answerAll(fn: OpHandler): void {
    for (const op of Object.keys(this.ops)) this.ops[op] = fn;
  }

  of<Op extends BoardRequest['op']>(op: Op): Extract<BoardRequest, { op: Op }>[] {
    return this.requests.filter((r): r is Extract<BoardRequest, { op: Op }> => r.op === op);
  }
}
