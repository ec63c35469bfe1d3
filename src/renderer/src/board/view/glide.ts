// A layer that follows every frame of a pan by a transform. Chromium lays out the layers of the
// whole window again at each frame in which a transform written by script changes; a transform
// held by a running animation is handed to the compositor alone. So while the layer moves its
// place is the value of a still animation, replaced at each move, and once it has been still for
// a while the place is written to its style and the animation ends (nothing keeps ticking).

import { useCallback, useEffect, useRef, type RefObject } from 'react';

const STILL_MS = 400;
/** Long enough never to end while it is held; it holds one value throughout. */
const HOLD_MS = 1e9;

export interface Glide {
  /** Puts the layer at this transform. */
  to(transform: string): void;
  /** Writes the place to the style at once and lets the animation go. */
  stop(): void;
}

/** `onStill` is told each time the layer comes to rest (its place written to the style). */
export function glide(el: HTMLElement, stillMs = STILL_MS, onStill?: () => void): Glide {
  let anim: Animation | null = null;
  let shown = '';
  let movedAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    if (el.style.transform !== shown) el.style.transform = shown;
    anim?.cancel();
    anim = null;
  };
  const check = () => {
    const left = stillMs - (performance.now() - movedAt);
    if (left > 0) timer = setTimeout(check, left);
    else {
      stop();
      onStill?.();
    }
  };
  return {
    to(transform) {
      if (transform === shown) return;
      shown = transform;
      // Without animations (a test page) the style alone.
      if (typeof el.animate !== 'function') return void (el.style.transform = transform);
      movedAt = performance.now();
      const frames = [{ transform }, { transform }];
      if (anim?.effect instanceof KeyframeEffect) anim.effect.setKeyframes(frames);
      else anim = el.animate(frames, { duration: HOLD_MS, iterations: Infinity });
      if (!timer) timer = setTimeout(check, stillMs);
    },
    stop,
  };
}

/** The glide of the element in `ref`, kept while that element stays and let go with the component. */
export function useGlide(ref: RefObject<HTMLElement | null>, onStill?: () => void): () => Glide | null {
  const held = useRef<{ el: HTMLElement; g: Glide } | null>(null);
  const still = useRef(onStill);
  still.current = onStill;
  useEffect(() => () => held.current?.g.stop(), []);
  return useCallback(() => {
    const el = ref.current;
    if (!el) return null;
    if (held.current?.el !== el) {
      held.current?.g.stop();
      held.current = { el, g: glide(el, STILL_MS, () => still.current?.()) };
    }
    return held.current.g;
  }, [ref]);
}
