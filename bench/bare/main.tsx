// The canvas component alone, as the view benchmarks compare the board with: the scene and its
// image files arrive as initial data, nothing else is on the page.
import { Excalidraw } from '@excalidraw/excalidraw';
import '@excalidraw/excalidraw/index.css';
import type { ExcalidrawImperativeAPI, ExcalidrawInitialDataState } from '@excalidraw/excalidraw/types';
import { createRoot } from 'react-dom/client';

const scene = (await (await fetch('/scene.json')).json()) as ExcalidrawInitialDataState;
const w = window as unknown as { canvasApi?: ExcalidrawImperativeAPI };

createRoot(document.getElementById('root')!).render(
  <Excalidraw initialData={scene} excalidrawAPI={(api) => (w.canvasApi = api)} langCode="pt-BR" />,
);
