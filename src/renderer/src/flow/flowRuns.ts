// Runs of flow nodes: one run in flight per node (a second request joins it), what a node lacks
// upstream first, and the whole graph from its ends one after the other. A run never throws:
// every failure becomes the node's error.
import type { NodeResult, NodeRun, PendingJobs } from '../../../shared/generationRecords';
import { buildStep, endsOf, hasResults, inputsOf, kindOf, MSG, outputOf, reaches, resultChanges, staleAfter, type FlowData, type FlowEdge, type FlowNode } from './flowModel';

export interface RunHost {
  nodes(): FlowNode[];
  edges(): FlowEdge[];
  update(id: string, changes: Partial<FlowData>): void;
  hfConnected(): boolean;
  step(run: NodeRun): Promise<NodeResult>;
  /** Paid jobs still processing when the step's wait ended. */
  pending(p: PendingJobs): void;
}

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export class FlowRunner {
  private readonly inFlight = new Map<string, Promise<boolean>>();
  /** Which runs wait for which: a wait that would close a loop fails instead of hanging. */
  private readonly waits = new Map<string, Set<string>>();

  constructor(private readonly host: RunHost) {}

  isRunning(id: string): boolean {
    return this.inFlight.has(id);
  }

  run(id: string, forced = true): Promise<boolean> {
    const going = this.inFlight.get(id);
    if (going) return going;
    let settle!: (ok: boolean) => void;
    const p = new Promise<boolean>((r) => (settle = r));
    // In the table before the body starts, so that a loop back to this node sees it running.
    this.inFlight.set(id, p);
    void this.body(id, forced)
      .catch((err) => {
        this.host.update(id, { status: 'error', error: errorText(err) });
        return false;
      })
      .then((ok) => {
        this.inFlight.delete(id);
        settle(ok);
      });
    return p;
  }

  /** The ends of the graph in node order; a board end runs each of its sources. */
  async runAll(): Promise<void> {
    const { nodes, edges } = { nodes: this.host.nodes(), edges: this.host.edges() };
    for (const end of endsOf(nodes, edges)) {
      if (end.data.kind === 'board') {
        for (const w of inputsOf(end.id, this.host.nodes(), this.host.edges())) await this.run(w.source.id, true);
      } else await this.run(end.id, true);
    }
  }

  markDownstreamStale(id: string): void {
    for (const s of staleAfter(id, this.host.nodes(), this.host.edges())) this.host.update(s, { status: 'stale' });
  }

  private node(id: string): FlowNode | undefined {
    return this.host.nodes().find((n) => n.id === id);
  }

  private async waitFor(waiter: string, id: string): Promise<boolean> {
    if (reaches(id, waiter, (at) => this.waits.get(at) ?? [])) return false;
    const set = this.waits.get(waiter) ?? new Set<string>();
    set.add(id);
    this.waits.set(waiter, set);
    try {
      return await this.run(id, false);
    } finally {
      set.delete(id);
      if (set.size === 0) this.waits.delete(waiter);
    }
  }

  private async body(id: string, forced: boolean): Promise<boolean> {
    const n = this.node(id);
    const kind = kindOf(n?.data.kind);
    if (!n || !kind) return false;
    if (!kind.runs) return outputOf(n) !== null;
    if (!forced && n.data.status === 'done' && hasResults(n)) return true;

    for (const w of inputsOf(id, this.host.nodes(), this.host.edges())) {
      if (outputOf(w.source) !== null || !kindOf(w.source.data.kind)?.runs) continue;
      if (!(await this.waitFor(id, w.source.id))) {
        this.host.update(id, { status: 'error', error: MSG.inputFailed });
        return false;
      }
    }

    const now = this.node(id);
    if (!now) return false;
    const built = buildStep(now, inputsOf(id, this.host.nodes(), this.host.edges()));
    if ('error' in built) {
      this.host.update(id, { status: 'error', error: built.error });
      return false;
    }
    if (built.run.kind !== 'claude' && !this.host.hfConnected()) {
      this.host.update(id, { status: 'error', error: MSG.noHf });
      return false;
    }
    this.host.update(id, { status: 'running', error: undefined });
    let result: NodeResult;
    try {
      result = await this.host.step(built.run);
    } catch (err) {
      result = { ok: false, error: errorText(err) };
    }
    if (result.pending) this.host.pending(result.pending);
    const after = this.node(id) ?? now;
    this.host.update(id, resultChanges(after.data, result));
    if (!result.ok) return false;
    this.markDownstreamStale(id);
    return true;
  }
}
