// A folder card drawn as a folder of the system file manager: a back panel with a tab, up to three
// previews standing between the panels like sheets of paper, and a front panel with the name,
// the count and place lines and two round buttons. Everything scales with the card's width.
import { Eye, FolderOpen } from 'lucide-react';
import { useId } from 'react';
import { ui } from '../../../ui/platform';
import { CardButton, fileSrc, viewFile } from './common';
import { countLine, placeLine } from './labels';

interface FolderLookProps {
  projectId: string;
  file: string;
  name: string;
  previews: readonly string[];
  mediaCount?: number;
}

// Sheets from the back: the third turned +5°, the second −5°, the first upright on top.
const SHEETS = [
  { n: 2, turn: 5, shift: 7 },
  { n: 1, turn: -5, shift: -7 },
  { n: 0, turn: 0, shift: 0 },
];

export function FolderLook({ projectId, file, name, previews, mediaCount }: FolderLookProps) {
  const shown = previews.slice(0, 3);
  const shade = `mv-bc-folder-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <div className="mv-bc-folder">
      <div className="mv-bc-folder-icon">
        <svg className="mv-bc-folder-back" viewBox="0 0 1000 770" preserveAspectRatio="none" aria-hidden="true">
          <path d="M70 40h250c22 0 38 8 52 24l38 44c10 12 22 18 40 18h480c38 0 60 22 60 60v520c0 38-22 60-60 60H70c-38 0-60-22-60-60V100c0-38 22-60 60-60z" />
        </svg>
        {SHEETS.filter((s) => shown[s.n]).map((s) => (
          <div key={s.n} className={`mv-bc-folder-sheet mv-bc-folder-sheet-${s.n}`} style={{ transform: `translateX(calc(-50% + ${s.shift}%)) rotate(${s.turn}deg)` }}>
            <img src={fileSrc(projectId, shown[s.n])} alt="" draggable={false} />
          </div>
        ))}
        <svg className="mv-bc-folder-front" viewBox="0 0 1000 770" preserveAspectRatio="none" aria-hidden="true">
          <defs>
            <linearGradient id={shade} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor="#7cc0ff" />
              <stop offset="1" stopColor="#5aa7f5" />
            </linearGradient>
          </defs>
          <path d="M66 282h868c34 0 56 20 52 54l-30 372c-3 30-24 50-56 50H100c-32 0-53-20-56-50L14 336c-4-34 18-54 52-54z" fill={`url(#${shade})`} />
          <path d="M66 282h868c34 0 56 20 52 54l-1 10c-4-26-24-42-51-42H66c-27 0-47 16-51 42l-1-10c-4-34 18-54 52-54z" fill="#a6d5ff" opacity="0.7" />
        </svg>
        <div className="mv-bc-folder-face">
          <div className="mv-bc-folder-name" dir="auto" title={name}>{name}</div>
          <div className="mv-bc-folder-box">
            <div>{countLine(mediaCount)}</div>
            <div title={file}>{placeLine(file)}</div>
          </div>
          <div className="mv-bc-folder-buttons">
            <CardButton icon={Eye} hint={ui('Prévia rápida (Quick Look)')} className="mv-bc-round" onClick={() => viewFile(projectId, file)} />
            <CardButton icon={FolderOpen} label="Abrir" hint={ui('Abrir no Finder')} className="mv-bc-round" onClick={() => void window.morvane.files.open(projectId, file).catch(() => {})} />
          </div>
        </div>
      </div>
    </div>
  );
}
