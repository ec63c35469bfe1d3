// The modules that plug into the board: each installs its controller parts, layers, card kinds
// and board request handlers when it is imported. The board screen imports this list once.
import './media/lod';
import './requests/requestServer';
import './ops/folderSync';
import './media/posters';
import './view/cardKinds';
import './ops/importParts';
import './ops/linked';
import './view/dragHints';
import './view/rail';
import './review/Pins';
import './ops/groups';
import './ops/commands';
import './view/Minimap';
import './view/ContextMenu';
import './view/ElementDialog';
import './blocks/elements';
import './blocks/recipes';
import './blocks/Wires';
import './blocks/ResultViewer';
import './blocks/automation';
import './blocks';
import './view/SelectionToolbar';
import './view/formatBars/TypeBar';
import './timeline';
