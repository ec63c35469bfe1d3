// Mounts the file viewer when asked, wherever the system has no Quick Look (macOS has): asked by
// the window event of `viewFile` and by the core's viewer requests.
import { useEffect, useState } from 'react';
import { useWindowEvent } from '../board/events';
import { IS_MAC } from '../ui/platform';
import { FileViewer } from './FileViewer';
import { requestFiles } from './viewerLogic';

interface Open {
  projectId: string;
  files: string[];
  index: number;
  nonce: number;
}

let nonces = 0;

export function FileViewerHost() {
  const [open, setOpen] = useState<Open | null>(null);
  const ask = (projectId: string, file: string, files?: readonly string[]) => {
    if (IS_MAC || !projectId || !file) return;
    setOpen({ projectId, ...requestFiles(file, files), nonce: ++nonces });
  };
  useWindowEvent('morvane:view-file', (d) => ask(d.projectId, d.file, d.files));
  useEffect(() => {
    if (IS_MAC) return;
    try {
      return window.morvane.onViewer((r) => ask(r.projectId, r.file));
    } catch {
      return undefined;
    }
  }, []);
  if (!open) return null;
  return <FileViewer key={open.nonce} projectId={open.projectId} files={open.files} start={open.index} close={() => setOpen(null)} />;
}
