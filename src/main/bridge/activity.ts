// The bridge's recent activity: which outside sessions spoke, for which project, and when.
import type { BridgeSession } from '../../shared/records';
import { announceBridgeActivity } from '../events';

const SHOWN = 8;
const recentByLabel = new Map<string, BridgeSession>();

/** The 8 newest entries, newest first. */
export function recentActivity(): BridgeSession[] {
  return [...recentByLabel.values()].sort((a, b) => b.at - a.at).slice(0, SHOWN);
}

/** Records a session label (again replacing its entry) and tells every window. */
export function seen(label: string, projectId?: string): void {
  recentByLabel.set(label, { label, ...(projectId ? { projectId } : {}), at: Date.now() });
  announceBridgeActivity(recentActivity());
}
