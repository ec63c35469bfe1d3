// The board controller under a drag: 2,000 elements, 200 of them dragged for about 120 frames
// with several canvas reports per frame. Each listener must run at most once per frame and the
// page be saved once; `get` must stay constant-time per call.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BoardController } from '../src/renderer/src/board/controller';
import { installCanvasKit } from '../src/renderer/src/board/kit';
import { el, FakeCanvas, fakeKit, MemoryStore } from '../src/renderer/src/board/testCanvas';

export const GET_RATIO_LIMIT = 130;

export interface BoardBenchResult {
  elements: number;
  dragged: number;
  frames: number;
  reports: number;
  maxRunsPerFrame: number;
  saves: number;
  handlerMs: number;
  get100Ms: number;
  get10000Ms: number;
  getRatio: number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function benchBoard(): Promise<BoardBenchResult> {
  installCanvasKit(fakeKit);
  const store = new MemoryStore();
  const canvas = new FakeCanvas();
  const frameQueue: (() => void)[] = [];
  const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => frameQueue.push(fn) });

  const N = 2000;
  const DRAGGED = 200;
  const elements = Array.from({ length: N }, (_, i) => el({ id: `e${i}`, x: (i % 50) * 120, y: Math.floor(i / 50) * 120, width: 100, height: 100 }));
  store.docs.set('P:G', { type: 'excalidraw', version: 2, elements, appState: {} });
  const initial = c.loadInitial();
  canvas.setElements((await initial).elements);
  c.attach(canvas.api);
  await c.finishLoading(initial);
  for (const f of frameQueue.splice(0)) f();

  let runs = 0;
  const listeners = 3;
  for (let i = 0; i < listeners; i++) c.subscribe(() => runs++);

  const FRAMES = 120;
  const PER_FRAME = 4;
  let maxRunsPerFrame = 0;
  let reports = 0;
  let handlerMs = 0;
  let scene = canvas.all;
  for (let f = 0; f < FRAMES; f++) {
    for (let k = 0; k < PER_FRAME; k++) {
      // The canvas hands out a new list with the dragged records replaced.
      scene = scene.map((e, i) => (i < DRAGGED ? ({ ...e, x: e.x + 1, version: e.version + 1 } as typeof e) : e));
      const t0 = performance.now();
      canvas.userChange(scene, { selectedElementIds: Object.fromEntries(scene.slice(0, DRAGGED).map((e) => [e.id, true as const])) });
      handlerMs += performance.now() - t0;
      reports++;
    }
    runs = 0;
    for (const fn of frameQueue.splice(0)) fn();
    maxRunsPerFrame = Math.max(maxRunsPerFrame, runs / listeners);
    await sleep(16);
  }
  await sleep(900);

  // The same number of calls in both, so both run warm: a constant-time lookup gives about 100×.
  const time = (n: number) => {
    const reps = 1_000_000 / n;
    const t0 = performance.now();
    for (let r = 0; r < reps; r++) for (let i = 0; i < n; i++) c.get(`e${(i * 7) % N}`);
    return (performance.now() - t0) / reps;
  };
  time(10000);
  const get100Ms = time(100);
  const get10000Ms = time(10000);
  await c.dispose();
  return {
    elements: N, dragged: DRAGGED, frames: FRAMES, reports, maxRunsPerFrame,
    // The final save of dispose (two writes) is not part of the drag.
    saves: store.saves.length - 2,
    handlerMs: handlerMs / reports,
    get100Ms, get10000Ms, getRatio: get10000Ms / get100Ms,
  };
}

export function printBoard(r: BoardBenchResult): boolean {
  const framesOk = r.maxRunsPerFrame <= 1;
  const savesOk = r.saves === 1;
  const getOk = r.getRatio <= GET_RATIO_LIMIT;
  console.log('board em arrasto (controlador):');
  console.log(`  ${r.elements} elementos, ${r.dragged} arrastados, ${r.frames} quadros, ${r.reports} avisos do canvas · ${r.handlerMs.toFixed(3)} ms por aviso`);
  console.log(`  ouvintes por quadro: no máximo ${r.maxRunsPerFrame} ${framesOk ? 'ok' : 'ACIMA DE 1'} · gravações: ${r.saves} ${savesOk ? 'ok' : 'ERRADO (esperado 1)'}`);
  console.log(`  get: 100 chamadas ${(r.get100Ms * 1000).toFixed(1)} µs · 10.000 chamadas ${(r.get10000Ms * 1000).toFixed(1)} µs · ${r.getRatio.toFixed(0)}× (meta ≤ ${GET_RATIO_LIMIT}×) ${getOk ? 'ok' : 'ACIMA DA META'}`);
  return framesOk && savesOk && getOk;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(printBoard(await benchBoard()) ? 0 : 1);
}
