// File, audio and table cards: what the core knows of the file (size, type, thumbnail, folder),
// drawn as a table preview, a sound player, a folder, a thumbnail or a tile with the extension.
import { AudioWaveform, Eye } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { FileInfo } from '../../../../../shared/fileRecords';
import { ui } from '../../../ui/platform';
import type { CardViewProps } from '../cards';
import { useWindowEvent } from '../../events';
import type { FileCardData } from './cardData';
import { CardButton, fileSrc, viewFile } from './common';
import { FolderLook } from './FolderLook';
import { extTile, fileDetail, tableView } from './labels';

/**
 * Splits on both separators and drops empty pieces, so a trailing slash does no harm: "/a/b/"
 * gives "b". A path of separators alone has no piece left and comes back whole.
 */
const baseName = (file: string): string => file.split(/[/\\]/).filter(Boolean).pop() ?? file;

export function FileCard({ c, id, card }: CardViewProps) {
  const rec = card as FileCardData;
  const file = typeof rec.file === 'string' ? rec.file : '';
  const name = typeof rec.name === 'string' && rec.name ? rec.name : baseName(file);
  const [info, setInfo] = useState<FileInfo | null>(null);
  const [rows, setRows] = useState<string[][] | null>(null);
  const [thumbFailed, setThumbFailed] = useState(false);
  // Carries no meaning as a number; raising it reruns the reading effect below for the same file.
  const [reads, setReads] = useState(0);

  useWindowEvent('morvane:folder-changed', (target) => {
    if (target === id) setReads((n) => n + 1);
  });

  // Another file: nothing of the last one stays on screen.
  useEffect(() => {
    // Tied to the file alone. A reread after a folder change skips this, so the old look stays up
    // until the new answer arrives instead of flashing the plain tile.
    setInfo(null);
    setRows(null);
  }, [file]);

  useEffect(() => {
    if (!file) return;
    // Belongs to one run of the effect. The cleanup turns it false, so a slow answer for an
    // earlier file or read cannot overwrite a newer one.
    let current = true;
    window.morvane.files.info(c.projectId, file).then(
      (got) => {
        // Checked before the shared folderCards set is touched too, since a late answer could
        // otherwise mark this card by what its former file was.
        if (!current) return;
        setInfo(got);
        setThumbFailed(false);
        if (got.isDir) c.folderCards.add(id);
        else c.folderCards.delete(id);
      },
      () => {
        // Missing, moved or out of reach: the generic look, and no drop target.
        if (!current) return;
        setInfo(null);
        c.folderCards.delete(id);
      },
    );
    // Asked for apart from the file info, so either may arrive first or fail alone; failed rows
    // become null and the card falls back to another look.
    if (rec.type === 'table') {
      window.morvane.files.table(c.projectId, file).then(
        (got) => current && setRows(got),
        () => current && setRows(null),
      );
    }
    return () => {
      current = false;
    };
  }, [c, id, file, rec.type, reads]);

  // Null for other card types and whenever tableView yields nothing, which sends a table card on
  // to the thumbnail or the tile.
  const table = rec.type === 'table' ? tableView(rows) : null;
  // Stands after all hooks, because returning before one would change the hook order between
  // renders. A drawn table and an audio card keep their look even if the path is a folder.
  if (!table && rec.type !== 'audio' && info?.isDir) {
    return <FolderLook projectId={c.projectId} file={file} name={name} previews={info.previews ?? []} mediaCount={info.mediaCount} />;
  }

  let body;
  if (table) {
    body = (
      <div className="mv-bc-table">
        <table>
          <thead>
            <tr>
              {table.head.map((cell, i) => (
                <th key={i} dir="auto" title={cell}>{cell}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {table.body.map((row, r) => (
              <tr key={r}>
                {row.map((cell, i) => (
                  <td key={i} dir="auto" title={cell}>{cell}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  } else if (rec.type === 'audio') {
    // An empty path leaves src out altogether, so the player has nothing to request.
    body = (
      <div className="mv-bc-audio">
        <AudioWaveform className="mv-bc-audio-icon" size={26} strokeWidth={1.7} aria-hidden="true" />
        <audio controls preload="metadata" src={file ? fileSrc(c.projectId, file) : undefined} />
      </div>
    );
  } else if (info?.thumb && !thumbFailed) {
    // A thumbnail that fails to load drops to the tile below; the next successful info read clears
    // the flag and tries it again.
    body = (
      <div className="mv-bc-thumb">
        <img src={fileSrc(c.projectId, info.thumb)} alt="" draggable={false} onError={() => setThumbFailed(true)} />
      </div>
    );
  } else {
    body = (
      <div className="mv-bc-tile">
        <div className="mv-bc-sheet">
          <span>{extTile(info?.ext)}</span>
        </div>
      </div>
    );
  }

  return (
    <div className={`mv-bc mv-bc-file mv-bc-kind-${rec.type}`}>
      {body}
      <div className="mv-bc-foot">
        <div className="mv-bc-foot-text">
          <div className="mv-bc-name" dir="auto" title={name}>{name}</div>
          <div className="mv-bc-detail">{fileDetail(info)}</div>
        </div>
        <CardButton icon={Eye} hint={ui('Prévia rápida (Quick Look)')} onClick={() => viewFile(c.projectId, file)} />
        <CardButton text="Abrir" hint="Abrir no app padrão" className="mv-bc-open" onClick={() => void window.morvane.files.open(c.projectId, file).catch(() => {})} />
      </div>
    </div>
  );
}
