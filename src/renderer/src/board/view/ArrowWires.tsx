// Arrows the user draws between a block and what feeds it, or what it made, become links as
// soon as the drawing ends. Drawn in the wires slot; it shows nothing of its own.
import { useEffect } from 'react';
import { provideBoardLayer, type BoardLayerProps } from './layers';
import { useBoardVersion } from './useVersion';

export function ArrowWires({ c }: BoardLayerProps) {
  const version = useBoardVersion(c);
  useEffect(() => {
    if (c.loaded && !c.isDisposed()) c.absorbArrows();
  }, [c, version]);
  return null;
}

provideBoardLayer('wires', ArrowWires);
