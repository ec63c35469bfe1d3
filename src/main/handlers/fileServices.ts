import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { listFonts } from '../files/fonts';
import { folderToBoard } from '../files/folders';
import { fileInfo } from '../files/info';
import { videoPoster } from '../files/posters';
import { imagePreview } from '../files/previews';
import { importSequence } from '../files/sequence';
import { tablePreview } from '../files/tables';
import { openFile, quickLook } from '../files/viewer';

// The file services of cards: details, folder contents, viewer, opening, tables, sequences,
// posters, previews and the installed fonts.

export const fileServicesHandlers = {
  'files.info': (_ctx, id, rel) => fileInfo(id, rel),
  'files.folderToBoard': (_ctx, id, rel) => folderToBoard(id, rel),
  'files.quickLook': (ctx, id, rel) => quickLook(ctx.sender, id, rel),
  'files.open': (ctx, id, rel) => openFile(id, rel, ctx.sender),
  'files.table': (_ctx, id, rel) => tablePreview(id, rel),
  'files.sequence': (ctx, id) => importSequence(ctx.sender, id),
  'files.poster': (_ctx, id, rel) => videoPoster(id, rel),
  // A left-out size or flag may arrive as null.
  'files.preview': (_ctx, id, rel, max, alpha) => imagePreview(id, rel, max ?? undefined, alpha === true),
  'files.fonts': () => listFonts(),
} satisfies Partial<CallHandlers<IpcContext>>;
