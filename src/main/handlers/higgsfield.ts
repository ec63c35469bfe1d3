import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { publicSettings } from '../settings';
import { connectHiggsfield, disconnectHiggsfield } from '../generation/higgsfield';
import { resetCatalogue } from '../generation/catalogue';
import { resetCosts } from '../generation/costs';
import { resetElements } from '../generation/elements';

export const higgsfieldHandlers = {
  // The browser login; a failed one fails the call with its sentence.
  'higgsfield.connect': async () => {
    await connectHiggsfield(true);
    return publicSettings();
  },
  'higgsfield.disconnect': async () => {
    await disconnectHiggsfield();
    // Another account may log in next: its models, prices and Elements are its own.
    resetCatalogue();
    resetCosts();
    resetElements();
    return publicSettings();
  },
} satisfies Partial<CallHandlers<IpcContext>>;
