// The playback clock's rules: how the running time moves in one frame, wraps with the loop and
// ends without it, and what play and the speed keys do.

export const SPEEDS = [1, 2, 4, 8] as const;

export interface ClockStep {
  time: number;
  /** 0 when playback ended. */
  speed: number;
}

/** The running time after `dt` seconds at `speed`. */
export function advance(time: number, speed: number, dt: number, total: number, loop: boolean): ClockStep {
  let t = time + dt * speed;
  if (loop && total > 0) {
    // With the loop on, playback never stops by itself.
    while (t >= total) t -= total;
    while (t < 0) t += total;
    return { time: t, speed };
  }
  if (t >= total || t <= 0) return { time: Math.min(total, Math.max(0, t)), speed: 0 };
  return { time: t, speed };
}

/** Space and the play button: from the end a stopped editor starts again at 0; playing stops. */
export function playToggle(time: number, speed: number, total: number): ClockStep {
  if (speed !== 0) return { time, speed: 0 };
  return { time: total > 0 && time >= total - 0.001 ? 0 : time, speed: 1 };
}

/** L: forward doubled up to 8, from a stop or backward play 1. */
export const faster = (speed: number): number => (speed > 0 ? Math.min(8, speed * 2) : 1);

/** J: backward doubled up to −8, from a stop or forward play −1. */
export const slower = (speed: number): number => (speed < 0 ? Math.max(-8, speed * 2) : -1);
