// Runs every benchmark and prints what it measured.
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
import { benchBlocks, printBlocks } from './blocks';

const TARGET_RATIO = 2;

let over = false;
const results = await benchChannel();
console.log('canal da janela (ida e volta, média):');
for (const r of results) {
  const ok = r.ratio <= TARGET_RATIO;
  over ||= !ok;
  console.log(`  ${r.name.padEnd(16)} morvane ${r.morvaneMs.toFixed(3)} ms · eco puro ${r.bareMs.toFixed(3)} ms · ${r.ratio.toFixed(2)}× (meta ≤ ${TARGET_RATIO}×) ${ok ? 'ok' : 'ACIMA DA META'}`);
}
over = !printPageSave(await benchPageSave()) || over;
over = !printAssets(await benchAssets()) || over;
over = !printBoard(await benchBoard()) || over;
over = !printBackup(await benchBackup()) || over;
over = !printLod(await benchLod()) || over;
over = !printView(await benchView()) || over;
over = !printAgent(await benchAgent()) || over;
over = !printFonts(await benchFonts()) || over;
over = !printByRef(await benchByRef()) || over;
over = !printGrants(await benchGrants()) || over;
over = !printHiggsfield(await benchHiggsfield()) || over;
over = !printDirectActions(await benchDirectActions()) || over;
over = !printChat(await benchChat()) || over;
over = !printFloat(await benchFloat()) || over;
over = !printTimeline(benchOps(), await benchMp4()) || over;
over = !printTimelineDrag(await benchTimelineDrag()) || over;
over = !printBridge(await benchBridge()) || over;
over = !printQueue(await benchQueue()) || over;
over = !printImports(await benchImports()) || over;
over = !printFlow(await benchFlow()) || over;
over = !printBlocks(await benchBlocks()) || over;
process.exit(over ? 1 : 0);
