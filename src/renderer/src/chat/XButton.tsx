// The small × that takes something back (a queued message, a pasted image, a tray entry).
import { X } from 'lucide-react';
import type { TipSide } from '../ui/Tip';
import { useTip } from '../ui/Tip';

export function XButton({ label, tip = label, side, className, onClick }: { label: string; tip?: string; side: TipSide; className: string; onClick: () => void }) {
  const t = useTip(tip, false, side);
  return (
    <span {...t.handlers}>
      <button type="button" className={className} aria-label={label} onClick={onClick}>
        <X size={12} strokeWidth={2} aria-hidden="true" />
      </button>
      {t.tip}
    </span>
  );
}
