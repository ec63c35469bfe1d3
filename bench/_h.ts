import { benchDirectActions, printDirectActions } from './higgsfield';
printDirectActions(await benchDirectActions());
process.exit(0);
