// The layers over the canvas that other screens' modules draw (wires, selection toolbar, bars,
// menus, rail, pins…). Each module provides its component under a slot name once it loads;
// the board screen draws the slots in their fixed order and decides when each shows.
import type { ComponentType } from 'react';
import type { BoardController } from '../controller';

/** An open comment: the image and the point as fractions 0..1 of it. */
export interface PinDraft {
  imageId: string;
  x: number;
  y: number;
  commentId?: string;
}

export interface ContextAnchor {
  clientX: number;
  clientY: number;
  sceneX: number;
  sceneY: number;
}

export interface BlockViewerState {
  blockId: string;
  index: number;
}

/** What every layer is given. */
export interface BoardLayerProps {
  c: BoardController;
  projectId: string;
  /** The board's root element (marks, boxes of `data-el` hosts). */
  root: HTMLElement | null;
  ready: boolean;
  compact: boolean;
  temp: boolean;
  hfConnected: boolean;
  pinMode: boolean;
  draft: PinDraft | null;
  setDraft: (d: PinDraft | null) => void;
  ctxAnchor: ContextAnchor | null;
  setCtxAnchor: (a: ContextAnchor | null) => void;
  blockViewer: BlockViewerState | null;
  setBlockViewer: (v: BlockViewerState | null) => void;
  /** Opens the hidden file chooser; imports at that scene point, or the view centre. */
  importAt: (point?: { x: number; y: number }) => void;
  onView: (id: string) => void;
  onCompare: (a: string, b: string) => void;
  onAsk: (text: string) => void;
  onPinMode: () => void;
  onSendAdjust: (imageId: string) => void;
  onPinPlaced: () => void;
}

/** Slots in drawing order, bottom first. */
export const LAYER_SLOTS = [
  'wires',
  'elementDialog',
  'selectionToolbar',
  'formatBars',
  'contextMenu',
  'generateBar',
  'minimap',
  'footerTimeline',
  'insertRail',
  'dragHints',
  'blockViewer',
  'pins',
  'pinCatcher',
] as const;
export type LayerSlot = (typeof LAYER_SLOTS)[number];

const provided = new Map<LayerSlot, ComponentType<BoardLayerProps>>();

export function provideBoardLayer(slot: LayerSlot, component: ComponentType<BoardLayerProps>): void {
  provided.set(slot, component);
}

export function boardLayer(slot: LayerSlot): ComponentType<BoardLayerProps> | undefined {
  return provided.get(slot);
}

/**
 * Entries published on the window for automation scripts once a page is ready, beside the
 * page's controller: block operations, saving the selection to the library, copy, paste at a
 * point and delete. Each module adds its own.
 */
export const automationExtras: Record<string, unknown> = {};

export function provideBoardAutomation(entries: Record<string, unknown>): void {
  Object.assign(automationExtras, entries);
}
