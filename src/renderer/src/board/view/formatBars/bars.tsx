// The three format bars: typography of a type card, tone, size and face of a doc card, and the
// grid card's own edits. Each command replaces the card's record as the bar drew it, one field
// changed, one undo step.
import {
  AlignCenter, AlignLeft, AlignRight, CaseUpper, Copy, Italic, Rows3, Sheet, TableColumnsSplit, TableRowsSplit, Trash2,
} from 'lucide-react';
import type { CardData } from '../../model/model';
import type { BoardController } from '../../controller';
import { IconButton } from '../../../ui/IconButton';
import { toastError } from '../../../ui/toast';
import { useTip } from '../../../ui/Tip';
import type { TypeData } from '../cardKinds/cardData';
import { TONES, type DocData } from '../cardKinds/docEdits';
import { gridWidth, shownRows, type GridData } from '../cardKinds/gridOps';
import { addColumn, addRow, asSheet, docClip, dropLastRow, WEIGHTS } from './barModel';
import { ColorField } from './ColorField';
import { FontPicker } from './FontPicker';
import { NumberField } from './NumberField';

const Sep = () => <span className="mv-fb-sep" aria-hidden="true" />;

const copy = (text: string) => navigator.clipboard.writeText(text).catch(toastError);

function WeightSelect({ value, onChange }: { value: number; onChange: (w: number) => void }) {
  const { handlers, tip } = useTip('Peso', false, 'above');
  return (
    <span {...handlers}>
      <select className="mv-fb-select" aria-label="Peso" value={value} onChange={(e) => onChange(Number(e.target.value))}>
        {WEIGHTS.map((w) => (
          <option key={w.value} value={w.value}>{w.name}</option>
        ))}
      </select>
      {tip}
    </span>
  );
}

export function TypeFields({ c, id, card }: { c: BoardController; id: string; card: TypeData }) {
  const set = (patch: Partial<TypeData>) => c.updateCard(id, { ...card, ...patch } as CardData);
  const align = card.align ?? 'left';
  return (
    <>
      <FontPicker value={card.font} onChange={(font) => set({ font })} />
      <WeightSelect value={card.weight} onChange={(weight) => set({ weight })} />
      <NumberField value={card.size} onChange={(size) => set({ size })} min={6} max={600} tip="Tamanho (px)" suffix="px" />
      <Sep />
      <ColorField value={card.color} onChange={(color) => set({ color })} />
      <Sep />
      <IconButton icon={AlignLeft} label="Alinhar à esquerda" tipSide="above" active={align === 'left'} onClick={() => set({ align: 'left' })} />
      <IconButton icon={AlignCenter} label="Centralizar" tipSide="above" active={align === 'center'} onClick={() => set({ align: 'center' })} />
      <IconButton icon={AlignRight} label="Alinhar à direita" tipSide="above" active={align === 'right'} onClick={() => set({ align: 'right' })} />
      <Sep />
      <IconButton icon={Italic} label="Itálico" tipSide="above" active={!!card.italic} onClick={() => set({ italic: !card.italic })} />
      <IconButton icon={CaseUpper} label="Caixa alta" tipSide="above" active={!!card.upper} onClick={() => set({ upper: !card.upper })} />
      <NumberField
        value={Math.round((card.tracking ?? 0) * 1000)}
        onChange={(v) => set({ tracking: v / 1000 })}
        min={-200}
        max={800}
        step={10}
        tip="Espaçamento entre letras (milésimos de em)"
        prefix="VA"
      />
      <NumberField
        value={Math.round((card.leading ?? 1.15) * 100)}
        onChange={(v) => set({ leading: v / 100 })}
        min={60}
        max={300}
        step={5}
        tip="Entrelinha (%)"
        prefix="↕"
      />
    </>
  );
}

const SIZES: readonly { size: 's' | 'm' | 'l'; text: string }[] = [
  { size: 's', text: 'P' },
  { size: 'm', text: 'M' },
  { size: 'l', text: 'G' },
];

export function DocBar({ c, id, card }: { c: BoardController; id: string; card: DocData }) {
  const set = (patch: Partial<DocData>) => c.updateCard(id, { ...card, ...patch } as CardData);
  const tone = card.tone ?? 'paper';
  const size = card.size ?? 'm';
  const serif = useTip('Texto com serifa', false, 'above');
  return (
    <>
      {TONES.map((t) => (
        <ToneButton key={t.tone} name={t.name} color={t.color} on={t.tone === tone} onClick={() => set({ tone: t.tone })} />
      ))}
      <Sep />
      <span className="mv-fb-seg" role="group" aria-label="Tamanho do texto">
        {SIZES.map((s) => (
          <button key={s.size} type="button" aria-pressed={s.size === size} className={s.size === size ? 'is-on' : undefined} onClick={() => set({ size: s.size })}>
            {s.text}
          </button>
        ))}
      </span>
      <button
        type="button"
        className={['mv-fb-textbtn', 'mv-fb-serif', card.serif && 'is-on'].filter(Boolean).join(' ')}
        aria-label="Texto com serifa"
        aria-pressed={!!card.serif}
        onClick={() => set({ serif: !card.serif })}
        {...serif.handlers}
      >
        Ag
      </button>
      {serif.tip}
      <Sep />
      <IconButton icon={Copy} label="Copiar texto" tipSide="above" onClick={() => void copy(docClip(card.title, card.text))} />
    </>
  );
}

function ToneButton({ name, color, on, onClick }: { name: string; color: string; on: boolean; onClick: () => void }) {
  const { handlers, tip } = useTip(name, false, 'above');
  return (
    <>
      <button
        type="button"
        className={['mv-fb-swatch', on && 'is-on'].filter(Boolean).join(' ')}
        style={{ background: color }}
        aria-label={name}
        aria-pressed={on}
        onClick={onClick}
        {...handlers}
      />
      {tip}
    </>
  );
}

export function GridBar({ c, id, card }: { c: BoardController; id: string; card: GridData }) {
  const rows = shownRows(card.rows);
  const set = (patch: Partial<GridData>) => c.updateCard(id, { ...card, ...patch } as CardData);
  const withoutTitle = (): CardData => {
    const { title: _drop, ...rest } = card;
    return rest as CardData;
  };
  const titled = typeof card.title === 'string';
  const titleTip = useTip('Título acima da tabela', false, 'above');
  return (
    <>
      <IconButton icon={Rows3} label="Primeira linha como cabeçalho" tipSide="above" active={card.header !== false} onClick={() => set({ header: card.header === false })} />
      <IconButton icon={TableRowsSplit} label="Adicionar linha" tipSide="above" onClick={() => set({ rows: addRow(rows) })} />
      <IconButton icon={TableColumnsSplit} label="Adicionar coluna" tipSide="above" onClick={() => set({ rows: addColumn(rows) })} />
      <IconButton
        icon={Trash2}
        label="Apagar última linha"
        tipSide="above"
        disabled={rows.length < 2}
        onClick={() => {
          const next = dropLastRow(rows);
          if (next) set({ rows: next });
        }}
      />
      <Sep />
      <button
        type="button"
        className="mv-fb-textbtn"
        onClick={() => (titled ? c.updateCard(id, withoutTitle()) : set({ title: '' }))}
        {...titleTip.handlers}
      >
        {titled ? 'Tirar título' : 'Pôr título'}
      </button>
      {titleTip.tip}
      <IconButton icon={Sheet} label="Copiar como planilha" hint="cola no Excel/Sheets" tipSide="above" onClick={() => void copy(asSheet(rows))} />
      <span className="mv-fb-count" data-testid="grid-count">{`${rows.length} × ${gridWidth(rows)}`}</span>
    </>
  );
}
