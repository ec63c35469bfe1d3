// The one way the interface asks to look at a project file full size: the system's Quick Look on
// macOS, the application's own file viewer everywhere else (mounted by the file viewer host).
import { sendEvent } from '../board/events';
import { IS_MAC } from '../ui/platform';

export function viewFile(projectId: string, file: string, files?: readonly string[]): void {
  if (!IS_MAC) sendEvent('morvane:view-file', { projectId, file, files: files ? [...files] : undefined });
  else void window.morvane.files.quickLook(projectId, file).catch(() => {});
}
