// The details popover of one image or video: label and facts, the prompt (click to copy), its
// versions on the board, and replacing the file while keeping position and size.
import { useEffect, useRef, useState } from 'react';
import type { BoardController } from '../controller';
import { toastError } from '../../ui/toast';
import { imageLabel } from '../model/media';
import { isVideo, metaOf } from '../model/model';
import { infoLine, uploadExt } from './toolbarModel';

export const COPIED_MS = 1200;

export function ImageInfo({ c, id, projectId, onDone }: { c: BoardController; id: string; projectId: string; onDone: () => void }) {
  const [copied, setCopied] = useState(false);
  const pick = useRef<HTMLInputElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const el = c.get(id);
  if (!el) return null;
  const m = metaOf(el);
  const line = infoLine(m);
  const versions = c
    .images()
    .filter((v) => metaOf(v).seq === m.seq)
    .sort((a, b) => (metaOf(a).version ?? 1) - (metaOf(b).version ?? 1));

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(m.prompt ?? '');
      setCopied(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch (err) {
      toastError(err);
    }
  };

  const replace = async (file: File | undefined) => {
    if (!file) return;
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const saved = await window.morvane.board.saveAsset(projectId, bytes, uploadExt(file.name));
      await c.replaceFile(id, saved);
      await c.syncFiles();
      onDone();
    } catch (err) {
      toastError(err);
    }
  };

  return (
    <div className="mv-stb-menu mv-stb-info" role="dialog" aria-label="Detalhes" onPointerDown={(e) => e.stopPropagation()}>
      <div className="mv-stb-info-head">
        <b>{imageLabel(m)}</b>
        {line && <div className="mv-stb-info-facts">{line}</div>}
      </div>
      {m.prompt ? (
        <button type="button" className="mv-stb-prompt" title={copied ? 'Copiado' : 'Clique para copiar'} onClick={() => void copy()}>
          {m.prompt}
        </button>
      ) : (
        <div className="mv-stb-info-none">Sem prompt registrado (imagem importada).</div>
      )}
      {versions.length > 1 && (
        <div className="mv-stb-versions">
          <span>Versões</span>
          {versions.map((v) => (
            <button
              type="button"
              key={v.id}
              className={v.id === id ? 'is-current' : undefined}
              aria-pressed={v.id === id}
              onClick={() => {
                c.select(v.id);
                c.zoomTo(v.id);
              }}
            >
              v{metaOf(v).version ?? 1}
            </button>
          ))}
        </div>
      )}
      {!isVideo(el) && (
        <>
          <button type="button" className="mv-stb-entry" onClick={() => pick.current?.click()}>
            Trocar arquivo (mantém posição e tamanho)
          </button>
          <input
            ref={pick}
            type="file"
            accept="image/*"
            hidden
            onChange={(e) => {
              const f = e.target.files?.[0];
              // Cleared each time, so the same file can be chosen again.
              e.target.value = '';
              void replace(f);
            }}
          />
        </>
      )}
    </div>
  );
}
