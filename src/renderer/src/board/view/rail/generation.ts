// What the rail asks of the generation services: a new "Gerar" block, the recipes and the
// Element cards. The generation modules provide them when they load; until then the rail says
// the function is not there yet.
import type { HfElement } from '../../../../../shared/generationRecords';
import type { BoardController } from '../../controller';

export interface RailRecipe {
  id: string;
  title: string;
  description: string;
}

export interface RailGeneration {
  /** A block of the last mode used with its remembered settings, at a free place in view; selected and shown. */
  createBlock?: (c: BoardController) => unknown;
  recipes?: readonly RailRecipe[];
  applyRecipe?: (c: BoardController, id: string) => unknown;
  addElementCard?: (c: BoardController, el: HfElement) => unknown;
}

const provided: RailGeneration = {};

export function provideRailGeneration(g: RailGeneration): void {
  Object.assign(provided, g);
}

export function railGeneration(): RailGeneration {
  return provided;
}

export const UNAVAILABLE = 'Esta função ainda não está disponível nesta versão.';
