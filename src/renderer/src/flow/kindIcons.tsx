// The icon of each node kind.
import { Clapperboard, Eraser, Expand, Image, LayoutDashboard, PenLine, Sparkles, StickyNote, WandSparkles, ZoomIn, type LucideIcon } from 'lucide-react';
import type { NodeKind } from './flowModel';

export const KIND_ICONS: Record<NodeKind, LucideIcon> = {
  prompt: PenLine,
  image: Image,
  claude: Sparkles,
  generate: WandSparkles,
  upscale: ZoomIn,
  removebg: Eraser,
  outpaint: Expand,
  video: Clapperboard,
  board: LayoutDashboard,
  note: StickyNote,
};

export function KindIcon({ kind, size = 14 }: { kind: string; size?: number }) {
  const Icon = (KIND_ICONS as Record<string, LucideIcon>)[kind] ?? StickyNote;
  return <Icon size={size} strokeWidth={1.8} aria-hidden="true" />;
}
