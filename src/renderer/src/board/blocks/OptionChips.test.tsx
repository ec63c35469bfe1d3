// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AspectGlyph, ChipSelect, Segmented, type ChipOption } from './OptionChips';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function mount(node: React.ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(node));
  return host;
}

const press = (el: Element) => act(() => {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  (el as HTMLElement).click();
});
const list = () => document.querySelector('.mv-chip-list');
const rows = () => [...(list()?.children ?? [])].map((e) => e.textContent);

const models: ChipOption<string>[] = [
  { value: 'a', label: 'Alfa', group: 'Imagem', hint: 'rápido' },
  { value: 'b', label: 'Beta', group: 'Imagem' },
  { value: 'c', label: 'Gama', group: 'Vídeo' },
  { value: 'd', label: 'Delta', group: 'Imagem' },
];

describe('the option chip', () => {
  it('shows the current choice, titles each run of a group, and closes on a choice, the current one too', () => {
    const onChange = vi.fn();
    const host = mount(<ChipSelect value="b" options={models} onChange={onChange} />);
    const chip = host.querySelector('.mv-chip')!;
    expect(chip.textContent).toBe('Beta');
    press(chip);
    expect(rows()).toEqual(['Imagem', 'Alfarápido', 'Beta', 'Vídeo', 'Gama', 'Imagem', 'Delta']);
    expect(list()!.querySelector('[aria-selected=true]')!.textContent).toBe('Beta');
    press(list()!.querySelector('[aria-selected=true]')!);
    expect(onChange).toHaveBeenCalledWith('b');
    expect(list()).toBeNull();
  });

  it('offers its placeholder, else "Escolher…", for a value no option has; the footer keeps the list open', () => {
    function Picker() {
      const [all, setAll] = useState(false);
      return <ChipSelect value="x" options={all ? models : []} onChange={() => {}} footer={{ label: all ? 'Só favoritos' : 'Todos os modelos', onClick: () => setAll(!all) }} />;
    }
    const host = mount(<><Picker /><ChipSelect options={models} placeholder="Modelo" onChange={() => {}} /></>);
    const [first, second] = host.querySelectorAll('.mv-chip');
    expect([first.textContent, second.textContent]).toEqual(['Escolher…', 'Modelo']);
    press(first);
    expect(rows()).toEqual(['Todos os modelos']);
    press(list()!.querySelector('.mv-chip-footer')!);
    expect(rows()).toHaveLength(8);
    // Another chip closes this list and opens its own.
    act(() => second.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(list()).toBeNull();
  });

  it('closes on Escape without keeping the key, and on a second click; presses never reach the board', () => {
    const board = vi.fn();
    const keys = vi.fn();
    const host = mount(<div onPointerDown={board}><ChipSelect value="a" options={models} onChange={() => {}} /></div>);
    document.addEventListener('keydown', keys);
    const chip = host.querySelector('.mv-chip')!;
    press(chip);
    act(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(list()).toBeNull();
    expect(keys).toHaveBeenCalled();
    press(chip);
    press(chip);
    expect(list()).toBeNull();
    expect(board).not.toHaveBeenCalled();
    document.removeEventListener('keydown', keys);
  });
});

describe('the aspect glyph and the segmented row', () => {
  it('draws the ratio at the size, and a row marks its value and answers every press', () => {
    const onChange = vi.fn();
    const host = mount(<><AspectGlyph ratio="16:9" /><Segmented value={2} options={[1, 2, 4].map((n) => ({ value: n, label: String(n) }))} onChange={onChange} /></>);
    const glyph = host.querySelector<HTMLElement>('.mv-aspect')!;
    expect([glyph.style.width, glyph.style.height]).toEqual(['14px', '8px']);
    const buttons = host.querySelectorAll('.mv-seg-btn');
    expect([...buttons].map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    press(buttons[1]);
    press(buttons[2]);
    expect(onChange.mock.calls).toEqual([[2], [4]]);
  });
});
