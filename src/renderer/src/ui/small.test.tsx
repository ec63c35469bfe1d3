// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { micPlace } from './dictation';
import { useDismiss } from './useDismiss';
import { onEndedLoop3 } from './video';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('videos that play three times', () => {
  it('replays twice after the first end, then stays stopped until started again', () => {
    const v = document.createElement('video');
    let plays = 0;
    v.play = () => {
      plays++;
      return Promise.reject(new Error('sem mídia'));
    };
    const end = () => onEndedLoop3({ currentTarget: v });
    end();
    end();
    end();
    expect(plays).toBe(2);
    expect(v.dataset.plays).toBe('1');
    end();
    end();
    end();
    expect(plays).toBe(4);
  });
});

describe('the floating microphone', () => {
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height });
  it.each([
    ['a one-line field, centred on it', box(100, 50, 300, 30), 1000, { left: 372, top: 53 }],
    ['a tall field, near its bottom', box(100, 50, 300, 200), 1000, { left: 372, top: 222 }],
    ['a field past the window edge', box(900, 50, 300, 30), 1000, { left: 972, top: 53 }],
    ['a field too narrow', box(0, 0, 59, 30), 1000, null],
    ['a field too low', box(0, 0, 200, 13), 1000, null],
  ])('stands for %s', (_, b, w, place) => {
    expect(micPlace(b, w)).toEqual(place);
  });
});

describe('useDismiss', () => {
  it('closes on a press outside and on Escape, not on a press inside', () => {
    let closes = 0;
    function Popup() {
      const [open] = useState(true);
      const ref = useDismiss<HTMLDivElement>(open, () => closes++);
      return <div ref={ref}><button id="inside">dentro</button></div>;
    }
    const host = document.createElement('div');
    const outside = document.createElement('button');
    document.body.append(host, outside);
    const root = createRoot(host);
    act(() => root.render(<Popup />));
    document.getElementById('inside')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(closes).toBe(0);
    outside.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(closes).toBe(2);
    act(() => root.unmount());
    outside.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(closes).toBe(2);
    host.remove();
    outside.remove();
  });
});
