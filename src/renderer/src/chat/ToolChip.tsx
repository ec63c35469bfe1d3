// One tool call of the agent: running, done or failed, with its summary on hover.
import { memo } from 'react';
import { friendly } from './chatModel';

export interface ToolState {
  name: string;
  done: boolean;
  error: boolean;
  summary?: string;
}

export const ToolChip = memo(function ToolChip({ state }: { state: ToolState }) {
  const look = state.error ? 'is-error' : state.done ? 'is-done' : 'is-running';
  return (
    <div className={`mv-chat-tool ${look}`} title={state.summary || undefined} data-testid="tool-chip">
      <span className="mv-chat-tool-dot" aria-hidden="true" />
      <span>{friendly(state.name)}</span>
    </div>
  );
});
