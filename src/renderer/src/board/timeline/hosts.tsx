// Where the timeline editor lives: the footer of a main board page, and every timeline card.
import type { CardViewProps } from '../view/cards';
import type { BoardLayerProps } from '../view/layers';
import { Timeline } from './Timeline';

export function FooterTimeline({ c }: BoardLayerProps) {
  return (
    <div className="mv-tl-footer">
      <Timeline key={`${c.projectId}/${c.pageId}`} controller={c} />
    </div>
  );
}

export function TimelineCard({ c, id }: CardViewProps) {
  return <Timeline controller={c} cardId={id} />;
}
