// The block operations automation scripts reach beside the page's controller.
import { provideBoardAutomation } from '../view/layers';
import { planBatches } from './batches';
import { applyElements } from './elementsText';
import { collectInputs, inputSig } from './inputs';
import { nodeDefaults } from './nodePrefs';
import { queueInfo } from './registry';
import { runBoardNode } from './run';
import { runOnce } from './runOnce';
import { estimate } from './estimate';
import { resumePending, upscaleDraft } from './pending';
import { prepareGroup } from './prepare';
import { priceData } from './prices';
import { extractResult, removeResult, setActive, toggleFav } from './versions';

provideBoardAutomation({ runBoardNode, collectInputs, inputSig, planBatches, queueInfo, applyElements, nodeDefaults, runOnce });
provideBoardAutomation({ estimate, priceData, resumePending, prepareGroup, upscaleDraft, setActive, toggleFav, removeResult, extractResult });
