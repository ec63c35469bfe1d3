// Imports, the page inbox, links and plans plug into the board: taking the inbox when the page
// opens and on its announcements, the selection as inbox items, and the file chooser.
import { consumeInbox, selectionAsInbox } from './inbox';
import { openImport } from './imports';
import { installBoardParts } from '../parts';

installBoardParts({
  consumeInbox: async (c) => {
    await consumeInbox(c);
  },
  selectionAsInbox,
  openImport,
});
