// The selection's bar for two or more "Gerar" blocks: the chain's price and its run one block
// after another, grouping the blocks, and laying them out in the order of their wires.
import { Frame, Grid3x3, Wand2 } from 'lucide-react';
import { useState } from 'react';
import { IconButton } from '../../ui/IconButton';
import { useTip } from '../../ui/Tip';
import { toastError } from '../../ui/toast';
import type { BoardController } from '../controller';
import { cardOf, type El } from '../model/model';
import { estimate } from './estimate';
import { FALLBACK_IMAGE, modelName } from './models';
import { priceData } from './prices';
import { runningNodes } from './registry';
import { runBoardNode } from './run';
import { chainButtonPrice, chainPrice, chainQuestion, chainTip, isShort } from './priceTexts';

export const CHAIN_GROUP = 'Cadeia';

/** The selected blocks run one after another; a failed one shows on itself and the next still runs. */
export async function runChain(c: BoardController, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    // A run never fails to its caller: a failed block shows it on itself.
    await runBoardNode(c, id);
  }
}

export function ChainButtons({ c, blocks }: { c: BoardController; blocks: readonly El[] }) {
  const [going, setGoing] = useState(false);
  const ids = blocks.map((b) => b.id);
  const counted = new Set<string>();
  const p = chainPrice(ids.map((id) => estimate(c, id, (m) => modelName(FALLBACK_IMAGE, m), counted)));
  const balance = priceData(c).balance;
  const short = isShort(p.credits, balance);
  const busy = going || ids.some((id) => runningNodes.has(id));
  const tip = chainTip(p, balance);
  const { handlers, tip: shown } = useTip(tip);
  const go = async () => {
    const question = chainQuestion(p, blocks.some((b) => cardOf(b)?.mode === 'video'));
    if (question && !window.confirm(question)) return;
    setGoing(true);
    try {
      await runChain(c, ids);
    } finally {
      setGoing(false);
    }
  };
  return (
    <>
      <span className="mv-stb-off" {...handlers}>
        <button type="button" className="mv-stb-dark" data-testid="chain-run" disabled={short || busy} onClick={() => void go()}>
          <span>Rodar cadeia</span>
          <Wand2 size={14} strokeWidth={1.8} aria-hidden="true" />
          <span data-testid="chain-price">{chainButtonPrice(p)}</span>
        </button>
        {shown}
      </span>
      <IconButton
        icon={Frame}
        label="Agrupar (grupo)"
        onClick={() => void Promise.resolve().then(() => c.group(ids, CHAIN_GROUP)).catch(toastError)}
      />
      <IconButton
        icon={Grid3x3}
        label="Arrumar"
        hint="lado a lado, na ordem dos fios"
        onClick={() => void Promise.resolve().then(() => c.tidyNodes(ids)).catch(toastError)}
      />
    </>
  );
}
