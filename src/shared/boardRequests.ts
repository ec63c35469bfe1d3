import type { BoardPlan } from './planRecords.js';
import type { ElementId, MediaKind, MorvaneImageMeta, ReviewStatus } from './records.js';

// Board requests: what the core asks of the board page open in a project's window

export type NodeMode = 'image' | 'video' | 'text' | 'upscale' | 'removebg' | 'outpaint';

export interface BoardRequestListImages {
  op: 'list-images';
}

export interface BoardRequestImageContext {
  op: 'image-context';
  shapeId?: ElementId;
}

export interface BoardRequestPendingAdjustments {
  op: 'pending-adjustments';
}

export interface BoardRequestCreateNode {
  op: 'create-node';
  mode: NodeMode;
  /** Element ids or image labels. */
  inputIds?: string[];
  prompt?: string;
  model?: string;
  aspect?: string;
  count?: number;
  each?: boolean;
  asSet?: boolean;
  res?: string;
  duration?: number;
}

export interface BoardRequestRunNode {
  op: 'run-node';
  shapeId: ElementId;
}

export interface BoardRequestConnect {
  op: 'connect';
  fromId: ElementId;
  toId: ElementId;
}

export interface BoardRequestListNodes {
  op: 'list-nodes';
}

export interface BoardRequestListTexts {
  op: 'list-texts';
}

export interface BoardRequestAddImage {
  op: 'add-image';
  file: string;
  /** Pixels; 0 lets the board measure the file. */
  width: number;
  height: number;
  meta: MorvaneImageMeta;
  near?: ElementId | null;
  caption?: string;
  /** The placeholder whose place this image takes. */
  placeholderId?: ElementId;
  media?: MediaKind;
}

export interface BoardRequestAddPlaceholder {
  op: 'add-placeholder';
  label: string;
  near?: ElementId | null;
  width?: number;
  height?: number;
}

export interface BoardRequestFailPlaceholder {
  op: 'fail-placeholder';
  shapeId: ElementId;
  message: string;
}

export interface BoardRequestResolveAnnotations {
  op: 'resolve-annotations';
  shapeId: ElementId;
  numbers?: number[];
}

export interface BoardRequestMask {
  op: 'mask';
  shapeId: ElementId;
  numbers?: number[];
}

export interface BoardRequestSetStatus {
  op: 'set-status';
  shapeId: ElementId;
  status: ReviewStatus;
}

export interface BoardRequestSetMeta {
  op: 'set-meta';
  shapeId: ElementId;
  patch: Partial<MorvaneImageMeta>;
}

export interface BoardRequestAddNote {
  op: 'add-note';
  text: string;
  near?: ElementId | null;
}

export interface BoardRequestBuildPlan {
  op: 'build-plan';
  plan: BoardPlan;
}

export interface BoardRequestArrange {
  op: 'arrange';
  shapeIds?: ElementId[];
  layout?: 'grid' | 'row' | 'column';
  columns?: number;
  gap?: number;
  order?: 'name' | 'position';
}

export interface BoardRequestMove {
  op: 'move';
  shapeId: ElementId;
  /** The element's new top-left corner in board coordinates. */
  x: number;
  y: number;
}

export interface BoardRequestDelete {
  op: 'delete';
  shapeIds: ElementId[];
}

export interface BoardRequestPageElements {
  op: 'page-elements';
}

export interface BoardRequestClone {
  op: 'clone';
  shapeIds: ElementId[];
  dx?: number;
  dy?: number;
  swap?: Record<ElementId, ElementId>;
  frameName?: string;
}

export interface BoardRequestUpdateNode {
  op: 'update-node';
  shapeId: ElementId;
  /** Block settings. */
  patch: Record<string, unknown>;
  /** An image label or id; an empty text clears the frame. */
  startFrame?: string;
  endFrame?: string;
}

export interface BoardRequestTakeElements {
  op: 'take-elements';
  shapeIds: ElementId[];
}

export interface BoardRequestPageInfo {
  op: 'page-info';
}

export interface BoardRequestOpenPage {
  op: 'open-page';
  pageId: string;
}

export interface BoardRequestGroupVariations {
  op: 'group-variations';
  shapeIds: ElementId[];
  title: string;
}

export type BoardRequest =
  | BoardRequestListImages
  | BoardRequestImageContext
  | BoardRequestPendingAdjustments
  | BoardRequestCreateNode
  | BoardRequestRunNode
  | BoardRequestConnect
  | BoardRequestListNodes
  | BoardRequestListTexts
  | BoardRequestAddImage
  | BoardRequestAddPlaceholder
  | BoardRequestFailPlaceholder
  | BoardRequestResolveAnnotations
  | BoardRequestMask
  | BoardRequestSetStatus
  | BoardRequestSetMeta
  | BoardRequestAddNote
  | BoardRequestBuildPlan
  | BoardRequestArrange
  | BoardRequestMove
  | BoardRequestDelete
  | BoardRequestPageElements
  | BoardRequestClone
  | BoardRequestUpdateNode
  | BoardRequestTakeElements
  | BoardRequestPageInfo
  | BoardRequestOpenPage
  | BoardRequestGroupVariations;

export type BoardRequestOp = BoardRequest['op'];

/** Every operation once, for checking what arrives from outside. */
export const BOARD_REQUEST_OPS = [
  'list-images',
  'image-context',
  'pending-adjustments',
  'create-node',
  'run-node',
  'connect',
  'list-nodes',
  'list-texts',
  'add-image',
  'add-placeholder',
  'fail-placeholder',
  'resolve-annotations',
  'mask',
  'set-status',
  'set-meta',
  'add-note',
  'build-plan',
  'arrange',
  'move',
  'delete',
  'page-elements',
  'clone',
  'update-node',
  'take-elements',
  'page-info',
  'open-page',
  'group-variations',
] as const satisfies readonly BoardRequestOp[];

// A new operation that is missing from the list above fails to compile here.
type MissingOps = Exclude<BoardRequestOp, (typeof BOARD_REQUEST_OPS)[number]>;
const _allOpsListed: [MissingOps] extends [never] ? true : MissingOps = true;
void _allOpsListed;
