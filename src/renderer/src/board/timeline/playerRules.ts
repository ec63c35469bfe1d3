// The player's rules: which clips are drawn, how a video follows the clock, what the speed
// reads, and where the menus open.
import { activeAt, type Timeline, type TimelineClip } from '../../../../shared/timeline';

/** The clips drawn at the time, V1 first; switched-off clips are not in the player at all. */
export const layersAt = (tl: Timeline, time: number): TimelineClip[] => activeAt(tl, time).filter((c) => !c.off);

export interface VideoState {
  currentTime: number;
  paused: boolean;
}

export interface VideoMove {
  /** Where to move the video, when it must move. */
  seek?: number;
  play?: true;
  pause?: true;
}

/**
 * At speed 1 a video runs freely and is moved only beyond 0.25 s; at any other speed, and when
 * stopped, it stands paused and moves beyond 0.04 s.
 */
export function videoMove(v: VideoState, wanted: number, running: boolean): VideoMove {
  const off = Math.abs(v.currentTime - wanted);
  if (running) {
    const out: VideoMove = off > 0.25 ? { seek: wanted } : {};
    return v.paused ? { ...out, play: true } : out;
  }
  const out: VideoMove = off > 0.04 ? { seek: wanted } : {};
  return v.paused ? out : { ...out, pause: true };
}

/** "4×", "◀ 2×", or nothing at speeds 1 and −1 and when stopped. */
export function speedText(speed: number): string {
  if (speed === 0 || speed === 1 || speed === -1) return '';
  return speed > 0 ? `${speed}×` : `◀ ${-speed}×`;
}

/** The frame rate as a whole number or with three decimals, trailing zeros dropped. */
export const fpsText = (fps: number): string => (Number.isInteger(fps) ? String(fps) : String(Number(fps.toFixed(3))));

/** The clip menu's corner: kept 250 px from the right edge, lifted 150 px near the bottom, never above 8. */
export function menuAt(x: number, y: number, winW: number, winH: number): { left: number; top: number } {
  return { left: Math.min(x, winW - 250), top: y > winH - 150 ? Math.max(8, y - 150) : y };
}

/** The custom frame size typed in, when both read as numbers of at least 16. */
export function customSize(w: string, h: string): { width: number; height: number } | null {
  const width = Number(w.trim());
  const height = Number(h.trim());
  if (!w.trim() || !h.trim() || !Number.isFinite(width) || !Number.isFinite(height) || width < 16 || height < 16) return null;
  return { width, height };
}
