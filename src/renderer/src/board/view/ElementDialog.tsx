// "Criar Element do Higgsfield": a name and a category for an image of the board; the core
// uploads it and registers it in the account, and its card lands beside the image.
import { useEffect, useRef, useState } from 'react';
import type { HfElement } from '../../../../shared/generationRecords';
import { Dialog } from '../../ui/Dialog';
import { toast, toastError } from '../../ui/toast';
import { addElementCard } from '../blocks/elements';
import { useWindowEvent } from '../events';
import { assetUrl, toLoadable } from '../model/media';
import { provideBoardLayer, type BoardLayerProps } from './layers';

export const ELEMENT_TEXT =
  'Fica guardado na sua conta para usar em várias gerações (personagem, ambiente ou objeto sempre igual). Cite com @nome no prompt ou ligue o cartão a um bloco Gerar.';
export const NAME_MAX = 32;
export const CATEGORIES: [HfElement['category'], string][] = [
  ['auto', 'Automático'],
  ['character', 'Personagem'],
  ['environment', 'Ambiente'],
  ['prop', 'Objeto'],
];
const GAP = 60;

export function ElementDialog({ c, projectId }: BoardLayerProps) {
  const [source, setSource] = useState<{ id: string; file: string } | null>(null);
  const [name, setName] = useState('');
  const [category, setCategory] = useState<HfElement['category']>('auto');
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  useWindowEvent('morvane:create-element', (d) => {
    if (!d || typeof d.file !== 'string') return;
    setSource({ id: d.id, file: d.file });
    setName('');
    setCategory('auto');
  });
  useEffect(() => {
    if (source) field.current?.focus();
  }, [source]);
  if (!source) return null;

  const close = () => {
    if (!busy) setSource(null);
  };
  const create = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const trimmed = name.trim();
      // The project's folder keeping may have moved the file since the dialog opened.
      const now = c.get(source.id);
      const file = (now && !now.isDeleted && c.meta(now).file) || source.file;
      const el = await window.morvane.actions.createElement(projectId, file, trimmed || undefined, category);
      const img = c.get(source.id);
      const at = img && !img.isDeleted ? { x: img.x + img.width + GAP, y: img.y } : undefined;
      addElementCard(c, el, at);
      toast(`Element @${el.name} criado na sua conta do Higgsfield`, 'ok');
      setSource(null);
    } catch (err) {
      toastError(err);
    } finally {
      setBusy(false);
    }
  };

  return (
    // Keys typed here are the dialog's: the board never sees them.
    <div onKeyDown={(e) => e.stopPropagation()} onKeyUp={(e) => e.stopPropagation()}>
      <Dialog
        title="Criar Element do Higgsfield"
        labelId="mv-element-title"
        className="mv-element-dialog"
        onBackdrop={close}
        foot={
          <>
            <button type="button" className="mv-btn" disabled={busy} onClick={close}>
              Cancelar
            </button>
            <button type="button" className="mv-btn mv-btn-primary" disabled={busy} onClick={() => void create()}>
              {busy ? 'Criando…' : 'Criar Element'}
            </button>
          </>
        }
      >
        <p className="mv-muted">{ELEMENT_TEXT}</p>
        <img className="mv-element-image" src={toLoadable(assetUrl(projectId, source.file))} alt="" style={{ maxWidth: '100%', maxHeight: 220, display: 'block', margin: '10px auto', borderRadius: 6 }} />
        <input
          ref={field}
          className="mv-input"
          aria-label="Nome do Element"
          placeholder="Nome do Element (ex.: Cozinha-noite, Ana) — até 32 caracteres"
          maxLength={NAME_MAX}
          value={name}
          onChange={(e) => setName(Array.from(e.target.value).slice(0, NAME_MAX).join(''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void create();
            }
          }}
          style={{ width: '100%', boxSizing: 'border-box' }}
        />
        <div role="group" aria-label="Categoria" style={{ display: 'flex', gap: 6, marginTop: 10, flexWrap: 'wrap' }}>
          {CATEGORIES.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={['mv-btn', 'mv-btn-small', category === value && 'is-on'].filter(Boolean).join(' ')}
              aria-pressed={category === value}
              disabled={busy}
              onClick={() => setCategory(value)}
            >
              {label}
            </button>
          ))}
        </div>
      </Dialog>
    </div>
  );
}

provideBoardLayer('elementDialog', ElementDialog);
