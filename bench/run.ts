// Runs every benchmark and prints what it measured; names on the command line run only those
// (`node --import tsx bench/run.ts queue timeline`).
import { benchChannel } from './channel';
import { benchPageSave, printPageSave } from './pages';
import { benchAssets, printAssets } from './assets';
import { benchBoard, printBoard } from './board';
import { benchBackup, printBackup } from './backup';
import { benchLod, printLod } from './lod';
import { benchView, printView } from './view';
import { benchAgent, printAgent } from './agent';
import { benchFonts, printFonts } from './fonts';
import { benchByRef, printByRef } from './byref';
import { benchGrants, printGrants } from './grants';
import { benchDirectActions, benchHiggsfield, printDirectActions, printHiggsfield } from './higgsfield';
import { benchChat, printChat } from './chat';
import { benchFloat, printFloat } from './float';
import { benchMp4, benchOps, printTimeline } from './timeline';
import { benchTimelineDrag, printTimelineDrag } from './timelineDrag';
import { benchBridge, printBridge } from './bridge';
import { benchQueue, printQueue } from './queue';
import { benchImports, printImports } from './imports';
import { benchFlow, printFlow } from './flow';
import { benchWires, printWires } from './wires';
import { benchBlocks, printBlocks } from './blocks';
import { benchGallery, printGallery } from './gallery';
import { benchBlockCards, printBlockCards } from './blockCards';

const TARGET_RATIO = 2;

async function channel(): Promise<boolean> {
  const results = await benchChannel();
  console.log('canal da janela (ida e volta, média):');
  let ok = true;
  for (const r of results) {
    const within = r.ratio <= TARGET_RATIO;
    ok &&= within;
    console.log(`  ${r.name.padEnd(16)} morvane ${r.morvaneMs.toFixed(3)} ms · eco puro ${r.bareMs.toFixed(3)} ms · ${r.ratio.toFixed(2)}× (meta ≤ ${TARGET_RATIO}×) ${within ? 'ok' : 'ACIMA DA META'}`);
  }
  return ok;
}

/** Each benchmark by name, in the order a full run takes them; each answers whether it met its targets. */
const BENCHES: [string, () => Promise<boolean>][] = [
  ['channel', channel],
  ['pages', async () => printPageSave(await benchPageSave())],
  ['assets', async () => printAssets(await benchAssets())],
  ['board', async () => printBoard(await benchBoard())],
  ['backup', async () => printBackup(await benchBackup())],
  ['lod', async () => printLod(await benchLod())],
  ['view', async () => printView(await benchView())],
  ['agent', async () => printAgent(await benchAgent())],
  ['fonts', async () => printFonts(await benchFonts())],
  ['byref', async () => printByRef(await benchByRef())],
  ['grants', async () => printGrants(await benchGrants())],
  ['higgsfield', async () => printHiggsfield(await benchHiggsfield())],
  ['actions', async () => printDirectActions(await benchDirectActions())],
  ['chat', async () => printChat(await benchChat())],
  ['float', async () => printFloat(await benchFloat())],
  ['timeline', async () => printTimeline(benchOps(), await benchMp4())],
  ['timelineDrag', async () => printTimelineDrag(await benchTimelineDrag())],
  ['bridge', async () => printBridge(await benchBridge())],
  ['queue', async () => printQueue(await benchQueue())],
  ['imports', async () => printImports(await benchImports())],
  ['flow', async () => printFlow(await benchFlow())],
  ['wires', async () => printWires(await benchWires())],
  ['blocks', async () => printBlocks(await benchBlocks())],
  ['gallery', async () => printGallery(await benchGallery())],
  ['blockCards', async () => printBlockCards(await benchBlockCards())],
];

const asked = process.argv.slice(2);
const unknown = asked.filter((n) => !BENCHES.some(([name]) => name === n));
if (unknown.length > 0) {
  console.error(`benchmark desconhecido: ${unknown.join(', ')} (há: ${BENCHES.map(([n]) => n).join(', ')})`);
  process.exit(2);
}
let over = false;
for (const [name, run] of BENCHES) {
  if (asked.length > 0 && !asked.includes(name)) continue;
  over = !(await run()) || over;
}
process.exit(over ? 1 : 0);
