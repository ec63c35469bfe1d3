import type { ElementId } from './records.js';

// Plans and page inboxes

export interface PlanText {
  type: 'text';
  title?: string;
  text: string;
}

export interface PlanNote {
  type: 'note';
  text: string;
}

export interface PlanTable {
  type: 'table';
  title?: string;
  /** The first row is the header. */
  rows: string[][];
}

export interface PlanTodo {
  type: 'todo';
  title?: string;
  items: string[];
}

export interface PlanLink {
  type: 'link';
  url: string;
}

export interface PlanFile {
  type: 'file';
  file: string;
  kind: 'image' | 'video' | 'other' | 'folder';
  name: string;
  /** The file behind a preview. */
  original?: string;
  /** The file stays in the user's folder. */
  linked?: boolean;
}

export type PlanItem = PlanText | PlanNote | PlanTable | PlanTodo | PlanLink | PlanFile;

export interface PlanSection {
  title: string;
  items: PlanItem[];
}

/** A "Gerar" block bound to a section of a plan. */
export interface PlanGenerate {
  /** The title of its section. */
  section: string;
  mode: 'image' | 'video' | 'text';
  model?: string;
  prompt?: string;
  aspect?: string;
  count?: number;
}

/** A whole board in sections, each becoming a group. */
export interface BoardPlan {
  sections: PlanSection[];
  generate?: PlanGenerate[];
}

/** Fields of an item that goes back to the gallery of the "Gerar" block whose page closed during its run. */
export interface InboxNodeResult {
  node?: ElementId;
  model?: string;
  prompt?: string;
}

export interface InboxMediaItem extends InboxNodeResult {
  type: 'image' | 'video';
  /** Relative to the destination project. */
  file?: string;
  jobId?: string;
}

export interface InboxFileItem {
  type: 'file';
  file?: string;
}

export interface InboxTextItem extends InboxNodeResult {
  type: 'text';
  text?: string;
}

export interface InboxLinkItem {
  type: 'link';
  url?: string;
}

export interface InboxPlanItem {
  type: 'plan';
  plan?: BoardPlan;
}

export interface InboxElementsItem {
  type: 'elements';
  /** Elements moved from another page, in the board's own copy format. */
  data?: unknown;
}

/** One item waiting in a page's inbox. */
export type InboxItem =
  | InboxMediaItem
  | InboxFileItem
  | InboxTextItem
  | InboxLinkItem
  | InboxPlanItem
  | InboxElementsItem;
