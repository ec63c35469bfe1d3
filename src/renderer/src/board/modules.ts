// The modules that plug into the board: each installs its controller parts, layers, card kinds
// and board request handlers when it is imported. The board screen imports this list once.
import './lod';
import './requestServer';
import './folderSync';
import './posters';
import './cardKinds';
import './importParts';
import './linked';
import './dragHints';
import './rail';
import './Pins';
import './groups';
import './commands';
import './Minimap';
import './ContextMenu';
import './SelectionToolbar';
