// Timeline cards dropped on a folder card: each is exported into that folder, for Premiere.
import type { TimelineExportKind, TimelineExportResult } from '../../../../shared/fileRecords';
import type { Timeline, TimelineCardData } from '../../../../shared/timeline';
import { toast } from '../../ui/toast';
import { sendEvent } from '../events';
import { cardOf, type El } from '../model/model';

export const emptyTimelineText = (title: string): string => `A timeline “${title}” está vazia.`;
export const exportedToFolderText = (folderName: string, media: number): string =>
  `Timeline exportada na pasta “${folderName}”: ${media} mídia(s) + XML para o Premiere`;

export interface TimelineExporter {
  export(id: string, pageId: string, what: TimelineExportKind, tl?: Timeline, name?: string, folder?: string): Promise<TimelineExportResult>;
}

export const isTimelineCard = (el: El | undefined): boolean => cardOf(el)?.type === 'timeline';

/** One after the other, so the folder's numbering follows the order of the cards. A failure stops the rest. */
export async function exportCardsToFolder(
  page: { projectId: string; pageId: string },
  cards: readonly El[],
  folder: { id: string; file: string; name: string },
  exporter: TimelineExporter = window.morvane.timeline,
): Promise<void> {
  for (const card of cards) {
    const data = cardOf(card) as Partial<TimelineCardData> | undefined;
    const title = (typeof data?.title === 'string' && data.title) || 'Timeline';
    const tl = data?.tl;
    if (!tl || !Array.isArray(tl.clips) || !tl.clips.length) {
      toast(emptyTimelineText(title), 'info');
      continue;
    }
    const r = await exporter.export(page.projectId, page.pageId, 'premiere', tl, title, folder.file);
    toast(exportedToFolderText(folder.name, r.media), 'ok');
    sendEvent('morvane:folder-changed', folder.id);
  }
}
