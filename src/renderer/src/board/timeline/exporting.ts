// Export from the editor and putting the footer timeline on the board.
import { newClipIds, type Timeline } from '../../../../shared/timeline';
import type { TimelineExportKind } from '../../../../shared/fileRecords';
import { errorText, toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import { cardRecord } from './record';

export interface ExportRun {
  c: BoardController;
  cardId?: string;
  record: Timeline;
  /** The footer writes its current record first; the core exports the stored one. */
  saveFirst?: () => Promise<void>;
  status(text: string | null): void;
}

export async function runExport(what: TimelineExportKind, r: ExportRun): Promise<void> {
  const { c } = r;
  r.status(what === 'premiere' ? 'Copiando os arquivos…' : 'Gerando o MP4…');
  const off = window.morvane.timeline.onProgress((p) => {
    if (p.pageId === c.pageId) r.status(`Gerando o MP4… ${Math.round(p.pct * 100)}%`);
  });
  try {
    let out;
    if (!r.cardId) {
      await r.saveFirst?.();
      out = await window.morvane.timeline.export(c.projectId, c.pageId, what);
    } else {
      out = await window.morvane.timeline.export(c.projectId, c.pageId, what, r.record, cardRecord(c, r.cardId)?.title || 'Timeline');
    }
    toast(`Exportado em ${out.rel}${out.xml ? ' · XML para o Premiere' : ''}${out.mp4 ? ' · MP4' : ''}`, 'ok');
    void window.morvane.projects.reveal(c.projectId, out.rel).catch(() => undefined);
  } catch (err) {
    toast(errorText(err), 'error');
  } finally {
    off();
    r.status(null);
  }
}

/** A 1000 × 640 timeline card centred in the view, its clips under fresh ids. */
export function putOnBoard(c: BoardController, record: Timeline): void {
  const st = c.api?.getAppState();
  const z = st?.zoom.value ?? 1;
  const x = -(st?.scrollX ?? 0) + ((st?.width ?? 1000) / z - 1000) / 2;
  const y = -(st?.scrollY ?? 0) + ((st?.height ?? 640) / z - 640) / 2;
  const ids = newClipIds(record.clips.length);
  const tl: Timeline = { ...record, clips: record.clips.map((x2, i) => ({ ...x2, id: ids[i]! })) };
  const { shapeId } = c.addCard({ type: 'timeline', title: 'Timeline', tl } as never, { x, y, w: 1000, h: 640 });
  setTimeout(() => c.zoomTo(shapeId), 80);
  toast('A timeline virou um bloco no board (a do rodapé continua aqui).', 'ok');
}
