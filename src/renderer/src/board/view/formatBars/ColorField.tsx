// A colour: swatches, the system chooser, a strict hexadecimal field and the screen eyedropper.
import { useState } from 'react';
import { Pipette } from 'lucide-react';
import { useDismiss } from '../../../ui/useDismiss';
import { useTip } from '../../../ui/Tip';
import { chooserStart, isHex6, SWATCHES } from './barModel';

type Dropper = new () => { open(): Promise<{ sRGBHex: string }> };

export function ColorField({ value, onChange }: { value: string; onChange: (color: string) => void }) {
  const [open, setOpen] = useState(false);
  const ref = useDismiss<HTMLDivElement>(open, () => setOpen(false));
  const { handlers, tip } = useTip('Cor', false, 'above');
  const Picker = (window as unknown as { EyeDropper?: Dropper }).EyeDropper;

  const pick = async () => {
    if (!Picker) return;
    try {
      const { sRGBHex } = await new Picker().open();
      if (isHex6(sRGBHex)) onChange(sRGBHex.toLowerCase());
    } catch {
      // A cancelled pick changes nothing.
    }
  };

  return (
    <div className="mv-fb-anchor" ref={ref}>
      <button type="button" className="mv-fb-dotbtn" aria-label="Cor" aria-expanded={open} onClick={() => setOpen((o) => !o)} {...handlers}>
        <span className="mv-fb-dot" style={{ background: value }} />
      </button>
      {tip}
      {open && (
        <div className="mv-fb-pop mv-fb-colors" role="dialog" aria-label="Cor">
          <div className="mv-fb-swatches">
            {SWATCHES.map((s) => (
              <button
                key={s}
                type="button"
                className={['mv-fb-swatch', s === value.toLowerCase() && 'is-on'].filter(Boolean).join(' ')}
                style={{ background: s }}
                aria-label={s}
                aria-pressed={s === value.toLowerCase()}
                onClick={() => onChange(s)}
              />
            ))}
          </div>
          <div className="mv-fb-colorrow">
            <input type="color" aria-label="Escolher cor" value={chooserStart(value)} onChange={(e) => onChange(e.target.value)} />
            <input
              type="text"
              className="mv-fb-hex"
              aria-label="Código da cor"
              spellCheck={false}
              value={value}
              // A full code sets the colour at once; any other edit is refused and the field keeps it.
              onChange={(e) => {
                if (isHex6(e.target.value)) onChange(e.target.value.toLowerCase());
              }}
            />
            <button type="button" className="mv-fb-textbtn" onClick={() => void pick()}>
              <Pipette size={14} strokeWidth={1.8} aria-hidden="true" /> Conta-gotas
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
