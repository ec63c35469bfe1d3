// The layers that follow the view are held in compositor layers of their own only while it moves
// (a pan then moves them without painting). Once still they go back into the page's layers: each
// one kept apart makes every later change of the window, a key typed in a prompt included, pay
// for laying out more layers.

/** How long after the last move of the view it still counts as moving. */
export const MOVING_TAIL_MS = 300;

/** Marks `data-moving` on the element at each move of the view, and takes it off once still. */
export function movingMark(tailMs = MOVING_TAIL_MS): (el: HTMLElement) => void {
  let timer = 0;
  return (el) => {
    if (timer) window.clearTimeout(timer);
    else el.setAttribute('data-moving', '');
    timer = window.setTimeout(() => {
      timer = 0;
      el.removeAttribute('data-moving');
    }, tailMs);
  };
}
