// The menus a wire dropped on empty board opens: from an output, a new block fed by the source;
// from an image or video input, files loaded from the computer or a new block that feeds it.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { NodeMode } from '../../../../shared/generationRecords';
import { ui } from '../../ui/platform';
import { toastError } from '../../ui/toast';
import type { BoardController } from '../controller';
import { makeNode } from '../ops/neighbours';
import type { Point } from '../ops/placement';
import { nodeDefaults } from './nodePrefs';
import { MODE_KIND, WIRE_COLORS, type PortKind } from './wireModel';

export interface OutMenuState {
  source: string;
  scene: Point;
  /** The window point of the release. */
  client: Point;
}

export interface InMenuState {
  block: string;
  kind: PortKind;
  scene: Point;
  /** The window point of the release. */
  client: Point;
}

export const OUT_ENTRIES: readonly { mode: NodeMode; label: string }[] = [
  { mode: 'image', label: 'Imagem' },
  { mode: 'video', label: 'Vídeo' },
  { mode: 'text', label: 'Texto com o Claude' },
  { mode: 'upscale', label: 'Upscale' },
  { mode: 'outpaint', label: 'Expandir' },
];

/** Images of any format the board takes, several at once; videos one at a time. */
const ACCEPT_FILES: Readonly<Record<'image' | 'video', string>> = {
  image: 'image/*,.psd,.psb,.heic,.heif,.tif,.tiff,.avif,.dng',
  video: 'video/*,.mov,.mkv,.m4v',
};

function Entry({ color, label, onPick }: { color: string; label: string; onPick: () => void }) {
  return (
    <button type="button" className="mv-wire-menu-entry" role="menuitem" onClick={onPick}>
      <span className="mv-wire-menu-dot" style={{ background: color }} />
      {label}
    </button>
  );
}

/** In a layer above the whole window, at the release point, moved to stay inside the window. */
function Menu({ at, title, children }: { at: Point; title: string; children: ReactNode }) {
  const left = Math.max(4, Math.min(at.x, window.innerWidth - 220));
  const top = Math.max(4, Math.min(at.y, window.innerHeight - 230));
  return createPortal(
    <div className="mv-wire-menu" data-wire-menu="" data-wire-ui="" role="menu" style={{ left, top }}>
      <div className="mv-wire-menu-title">{title}</div>
      {children}
    </div>,
    document.body,
  );
}

export function DropMenu({ c, menu, onClose }: { c: BoardController; menu: OutMenuState; onClose: () => void }) {
  const pick = (mode: NodeMode) => {
    onClose();
    makeNode(c, mode, [menu.source], nodeDefaults(mode), menu.scene).catch(toastError);
  };
  return (
    <Menu at={menu.client} title="Criar bloco Gerar aqui">
      {OUT_ENTRIES.map((e) => (
        <Entry key={e.mode} color={WIRE_COLORS[MODE_KIND[e.mode]]} label={e.label} onPick={() => pick(e.mode)} />
      ))}
    </Menu>
  );
}

export function InDropMenu({ c, menu, onClose }: { c: BoardController; menu: InMenuState; onClose: () => void }) {
  const kind = menu.kind === 'video' ? 'video' : 'image';
  const what = kind === 'video' ? { one: 'vídeo', gen: 'um vídeo', title: 'Entrada de vídeo' } : { one: 'imagem', gen: 'uma imagem', title: 'Entrada de imagem' };
  const color = WIRE_COLORS[kind];

  const load = () => {
    onClose();
    // The picker opens on the next turn, once the menu is gone; it is made anew and emptied each time.
    setTimeout(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPT_FILES[kind];
      input.multiple = kind === 'image';
      input.hidden = true;
      input.dataset.wireFiles = '';
      input.onchange = () => {
        const files = Array.from(input.files ?? []);
        input.value = '';
        input.remove();
        if (!files.length) return;
        c.importAnyFiles(files, { x: menu.client.x - 200, y: menu.client.y })
          .then((ids) => {
            for (const id of ids) c.addInput(menu.block, id);
          })
          .catch(toastError);
      };
      input.oncancel = () => input.remove();
      document.body.append(input);
      input.click();
    }, 0);
  };

  const generate = () => {
    onClose();
    // 440 left and 150 above: the new block sits left of the point, centred on it (it moves 30 up itself).
    makeNode(c, kind, [], { ...nodeDefaults(kind), count: 1 }, { x: menu.scene.x - 440, y: menu.scene.y - 120 })
      .then((made) => c.addInput(menu.block, made.shapeId))
      .catch(toastError);
  };

  return (
    <Menu at={menu.client} title={what.title}>
      <Entry color={color} label={ui(`Carregar ${what.one} do Mac…`)} onPick={load} />
      <Entry color={color} label={`Gerar ${what.gen} (bloco novo)`} onPick={generate} />
    </Menu>
  );
}
