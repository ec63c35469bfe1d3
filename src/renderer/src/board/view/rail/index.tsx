// The insert rail as a layer of the board screen; the dock joins it once the page is ready on a
// full-size board.
import { useEffect, useState } from 'react';
import { provideBoardLayer, type BoardLayerProps } from '../layers';
import { Dock } from './Dock';
import { Rail } from './Rail';
import './rail.css';

/** The main window lies in its portrait layout. */
function usePortrait(root: HTMLElement | null): boolean {
  const [portrait, setPortrait] = useState(() => !!root?.closest('.is-portrait'));
  useEffect(() => {
    const read = () => setPortrait(!!root?.closest('.is-portrait'));
    // The window's layout class changes on the redraw after the resize.
    const update = () => requestAnimationFrame(read);
    read();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [root]);
  return portrait;
}

function RailLayer(p: BoardLayerProps) {
  const portrait = usePortrait(p.root) && !p.compact;
  const tools = p.ready && !p.compact ? <Dock controller={p.c} onComment={p.onPinMode} root={p.root} portrait={portrait} /> : null;
  return <Rail controller={p.c} onImport={() => p.importAt()} tools={tools} portrait={portrait} compact={p.compact} hfConnected={p.hfConnected} />;
}

provideBoardLayer('insertRail', RailLayer);
