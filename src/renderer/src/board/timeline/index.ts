// The timeline plugs into the board: the key stack's listeners first (before the canvas's),
// then the footer layer and the timeline card kind.
import './keys';
import { registerCardKind } from '../view/cards';
import { provideBoardLayer } from '../view/layers';
import { FooterTimeline, TimelineCard } from './hosts';

provideBoardLayer('footerTimeline', FooterTimeline);
registerCardKind('timeline', TimelineCard);
