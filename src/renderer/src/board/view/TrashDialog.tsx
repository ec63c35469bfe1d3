// "Deletados": what was deleted from the open board page, and only restoring it. Deleting on the
// board hides items; they stay in the page until the project's deleted items are emptied.
import { Play } from 'lucide-react';
import { useState } from 'react';
import { Dialog } from '../../ui/Dialog';
import { ui } from '../../ui/platform';
import { toastError } from '../../ui/toast';
import type { BoardController } from '../controller';
import { imageLabel, toLoadable } from '../model/media';
import { useSceneVersion } from './useVersion';
import './trashDialog.css';

export const TRASH_EXPLANATION =
  'O que você apaga no board fica guardado aqui. Para apagar de vez, use “Esvaziar Deletados…” no menu ⋯ do projeto (vai para a Lixeira do Mac).';

/**
 * Built once when the module loads and shared by each tile, since creating an Intl formatter costs
 * far more than calling one. No time zone is given, so times show in the computer's own zone.
 */
const WHEN = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

/**
 * Gives an empty string for undefined, 0, NaN and Infinity, so the tile shows a blank line. The
 * check matters because format throws a RangeError on an invalid date, which would break the
 * render of the whole dialog.
 */
export function deletedWhen(updated: number | undefined): string {
  return updated && Number.isFinite(updated) ? WHEN.format(new Date(updated)) : '';
}

export function TrashDialog({ c, close }: { c: BoardController; close: () => void }) {
  // Called for its effect alone, as its result is dropped. The lists below are read from the
  // controller on each render and never copied into state.
  useSceneVersion(c);
  const [busy, setBusy] = useState(false);
  const { media, others } = c.trash();
  const any = media.length > 0 || others.length > 0;
  // The one path for the restore buttons, which share a single busy flag, so one restore runs at a
  // time. It takes a function rather than a promise: when busy, the work is not even started. The
  // catch stands before the finally, so a failed restore is reported and the buttons come back to
  // life as well.
  const restore = (run: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    run()
      .catch(toastError)
      .finally(() => setBusy(false));
  };
  return (
    <Dialog
      title="Deletados"
      labelId="mv-trash-title"
      className="mv-trash"
      wide
      onBackdrop={close}
      foot={
        <>
          {any && (
            <button type="button" className="mv-btn" disabled={busy} onClick={() => restore(() => c.restoreAll())}>
              Restaurar tudo
            </button>
          )}
          <button type="button" className="mv-btn mv-btn-primary" onClick={close}>
            Fechar
          </button>
        </>
      }
    >
      <p className="mv-muted mv-trash-note">{ui(TRASH_EXPLANATION)}</p>
      {!any && <p className="mv-trash-empty">Nada em Deletados.</p>}
      {media.length > 0 && (
        <div className="mv-trash-grid">
          {media.map((el) => {
            // Three looks follow from the element: a video gets the play icon, an image with a
            // file gets its picture, and an image without one keeps an empty frame, still with its
            // label and button.
            const m = c.meta(el);
            const label = imageLabel(m);
            return (
              <div className="mv-trash-tile" key={el.id} data-id={el.id}>
                <div className="mv-trash-thumb">
                  {c.isVideo(el) ? (
                    <Play size={28} strokeWidth={1.6} aria-hidden="true" />
                  ) : m.file ? (
                    <img src={toLoadable(c.url(el))} alt={label} loading="lazy" draggable={false} />
                  ) : null}
                </div>
                <strong>{label}</strong>
                <span className="mv-muted">{deletedWhen(el.updated)}</span>
                <button type="button" className="mv-btn" disabled={busy} onClick={() => restore(() => c.restore([el.id]))}>
                  Restaurar
                </button>
              </div>
            );
          })}
        </div>
      )}
      {others.length > 0 && (
        <div className="mv-trash-others">
          <span>{others.length} outro(s) item(ns) (notas, formas, textos)</span>
          <button type="button" className="mv-btn" disabled={busy} onClick={() => restore(() => c.restore(others.map((el) => el.id)))}>
            Restaurar
          </button>
        </div>
      )}
    </Dialog>
  );
}
