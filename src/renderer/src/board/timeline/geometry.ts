// The editor's time geometry, in layout pixels of the editor (before any zoom of the board
// around a card): where a time stands on the lane, the rows, fitting and zooming.

export const TRACK_PAD = 12;
export const TOOLS_W = 40;
export const HEADER_W = TOOLS_W + 72;
export const ROW_H = 40;
export const ROW_GAP = 4;
export const SNAP_PX = 8;
/** Where time 0 stands from the left of the track area. */
export const LANE_X = TRACK_PAD + HEADER_W;
export const ROWS_H = 3 * ROW_H + 2 * ROW_GAP;
export const MIN_PPS = 4;
export const MAX_PPS = 1500;
export const START_PPS = 40;
export const START_TRACK_W = 600;

export const laneW = (trackW: number): number => Math.max(1, trackW - 2 * TRACK_PAD - HEADER_W);
export const rowTop = (track: number): number => (2 - track) * (ROW_H + ROW_GAP);
export const xOf = (time: number, scroll: number, pps: number): number => LANE_X + (time - scroll) * pps;
export const visibleSecs = (trackW: number, pps: number): number => laneW(trackW) / pps;
const clampPps = (pps: number): number => Math.min(MAX_PPS, Math.max(MIN_PPS, pps));

export interface View {
  pps: number;
  scroll: number;
}

/** The whole timeline plus a tenth fills the lane; scroll back to 0. */
export function fitView(total: number, trackW: number, view: View): View {
  return { pps: total > 0 ? clampPps(laneW(trackW) / (1.1 * total)) : view.pps, scroll: 0 };
}

/** Zoom by a factor around the playhead held inside the visible window. */
export function zoomView(factor: number, playhead: number, trackW: number, view: View): View {
  const vis = visibleSecs(trackW, view.pps);
  const centre = Math.min(view.scroll + vis, Math.max(view.scroll, playhead));
  const pps = clampPps(view.pps * factor);
  return { pps, scroll: Math.max(0, centre - (centre - view.scroll) * (view.pps / pps)) };
}

/** The view pages on so that the playhead stays in sight. */
export function follow(playhead: number, trackW: number, view: View): View {
  const vis = visibleSecs(trackW, view.pps);
  if (playhead < view.scroll) return { ...view, scroll: Math.max(0, playhead) };
  if (playhead > view.scroll + vis) return { ...view, scroll: Math.max(0, playhead - vis / 10) };
  return view;
}

/** The track under a local y of the rows area: 2 minus the 44 px steps, within 0 to 2. */
export const rowAt = (localY: number): number => Math.min(2, Math.max(0, 2 - Math.floor(localY / (ROW_H + ROW_GAP))));

/** Seconds to the nearest frame. */
export const snapFrame = (t: number, fps: number): number => Math.round(t * fps) / fps;
