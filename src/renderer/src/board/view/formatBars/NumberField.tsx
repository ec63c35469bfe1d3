// A number typed or stepped: committed rounded to its step and clamped; any other text goes back.
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useTip } from '../../../ui/Tip';
import { commitNumber, readTyped } from './barModel';

export interface NumberFieldProps {
  value: number;
  onChange: (v: number) => void;
  min: number;
  max: number;
  step?: number;
  tip: string;
  prefix?: string;
  suffix?: string;
}

export function NumberField({ value, onChange, min, max, step = 1, tip, prefix, suffix }: NumberFieldProps) {
  const [text, setText] = useState(String(value));
  const { handlers, tip: tooltip } = useTip(tip, false, 'above');
  useEffect(() => setText(String(value)), [value]);

  const commit = (v: number) => {
    const next = commitNumber(v, min, max, step);
    setText(String(next));
    if (next !== value) onChange(next);
  };
  const commitText = () => {
    const n = readTyped(text);
    if (n === null) setText(String(value));
    else commit(n);
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      commitText();
    } else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault();
      commit(value + (e.key === 'ArrowUp' ? 1 : -1) * step * (e.shiftKey ? 10 : 1));
    } else if (e.key === 'Escape') {
      setText(String(value));
    }
  };

  return (
    <label className="mv-fb-num" {...handlers}>
      {prefix && <span className="mv-fb-num-fix">{prefix}</span>}
      <input
        type="text"
        inputMode="decimal"
        aria-label={tip}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKey}
        onBlur={commitText}
      />
      {suffix && <span className="mv-fb-num-fix">{suffix}</span>}
      {tooltip}
    </label>
  );
}
