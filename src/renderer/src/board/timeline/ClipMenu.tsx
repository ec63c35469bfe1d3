// The clip menu, above everything at the pointer: it acts on the selection when the clicked clip
// belongs to it, else on the clicked clip alone.
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import type { TimelineClip } from '../../../../shared/timeline';
import { kbd } from '../../ui/platform';
import { menuAt } from './playerRules';

export interface ClipMenuProps {
  clip: TimelineClip;
  x: number;
  y: number;
  /** The clips acted on. */
  count: number;
  onShow(): void;
  onFit(): void;
  onOff(): void;
  onMute(): void;
  onRemove(): void;
  onClose(): void;
}

export function ClipMenu(p: ClipMenuProps) {
  const { clip } = p;
  useEffect(() => {
    const away = (e: PointerEvent) => {
      if (!(e.target instanceof Element && e.target.closest('.mv-tl-clipmenu'))) p.onClose();
    };
    window.addEventListener('pointerdown', away, true);
    return () => window.removeEventListener('pointerdown', away, true);
  });
  const at = menuAt(p.x, p.y, window.innerWidth, window.innerHeight);
  const item = (label: string, act: () => void, extra = '', hint = '') => (
    <button
      type="button"
      role="menuitem"
      className={`mv-tl-menu-item is-row${extra}`}
      onClick={() => {
        p.onClose();
        act();
      }}
    >
      {label}
      {hint && <kbd>{hint}</kbd>}
    </button>
  );
  return createPortal(
    <div className="mv-tl-menu mv-tl-clipmenu" role="menu" style={{ position: 'fixed', left: at.left, top: at.top }} onContextMenu={(e) => e.preventDefault()}>
      {item('Mostrar no board', p.onShow)}
      {item(clip.fit === 'fill' ? 'Encaixar (inteiro, com faixas)' : 'Preencher o quadro (corta as sobras)', p.onFit)}
      {item(clip.off ? 'Ligar o clipe' : 'Desligar o clipe', p.onOff, '', kbd('⇧E'))}
      {clip.kind === 'video' && clip.audio !== false && item(clip.mute ? 'Ligar o som' : 'Tirar o som', p.onMute)}
      <hr className="mv-tl-sep" />
      {item(p.count > 1 ? `Tirar ${p.count} clipes da timeline` : 'Tirar da timeline', p.onRemove, ' is-danger')}
    </div>,
    document.body,
  );
}
