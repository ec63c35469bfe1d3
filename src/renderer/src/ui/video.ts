// Videos play three times and stop: a board full of endless loops keeps the machine busy.
export const PLAYS = 3;

export function onEndedLoop3(e: { currentTarget: EventTarget | null }): void {
  const v = e.currentTarget as HTMLVideoElement | null;
  if (!v) return;
  const plays = Number.parseInt(v.dataset.plays ?? '1', 10) || 1;
  if (plays < PLAYS) {
    v.dataset.plays = String(plays + 1);
    v.currentTime = 0;
    const p = v.play();
    if (p && typeof p.catch === 'function') p.catch(() => {});
  } else {
    v.dataset.plays = '1';
  }
}
