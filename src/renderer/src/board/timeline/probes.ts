// The facts learned about a record's video files: each file without a length is measured, each
// without the sound fact asked once; the answers go in as corrections of the record and its history.
import { useEffect } from 'react';
import type { Timeline } from '../../../../shared/timeline';
import { videoLength } from './clips';
import { learnLength, learnSound } from './edits';

export function useProbes(projectId: string, record: Timeline, correct: (fix: (t: Timeline) => Timeline) => void): void {
  const unmeasured = [...new Set(record.clips.filter((x) => x.kind === 'video' && typeof x.natural !== 'number').map((x) => x.file))].sort().join('\n');
  useEffect(() => {
    if (!unmeasured) return;
    let gone = false;
    for (const file of unmeasured.split('\n')) {
      void videoLength(projectId, file).then((n) => {
        if (!gone) correct((t) => learnLength(t, file, n));
      });
    }
    return () => {
      gone = true;
    };
  }, [unmeasured, projectId, correct]);

  const unheard = [...new Set(record.clips.filter((x) => x.kind === 'video' && x.audio === undefined).map((x) => x.file))].sort().join('\n');
  useEffect(() => {
    if (!unheard) return;
    let gone = false;
    for (const file of unheard.split('\n')) {
      window.morvane.files.hasAudio(projectId, file).then(
        (audio) => {
          if (!gone) correct((t) => learnSound(t, file, audio));
        },
        () => undefined,
      );
    }
    return () => {
      gone = true;
    };
  }, [unheard, projectId, correct]);
}
