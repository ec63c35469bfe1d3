// The shortcuts sheet ("Atalhos"): keys of the application and of the board, written for macOS.
import { kbd, ui } from '../ui/platform';
import { Dialog } from '../ui/Dialog';

export interface ShortcutGroup {
  title: string;
  rows: [keys: string, description: string][];
}

// Key texts keep their spacing exactly; "−" is the minus sign.
export const GROUPS: ShortcutGroup[] = [
  {
    title: 'Morvane',
    rows: [
      ['Espaço (toque)', 'Ver imagem selecionada em tela cheia · Espaço ou Esc fecha'],
      ['← →  ·  G  ·  1', 'Na tela cheia: navegar · cinza · 100%'],
      ['⌘ ⏎', 'Gerar direto (painel Gerar)'],
      ['⇧ ⌘ ⏎', 'Pedir ao Claude (painel Gerar)'],
      ['⌘ V', 'Colar imagens, arquivos ou links (links viram cartão)'],
      ['⌃ ⌥ ⌘ V', 'Guardar o que está copiado no Temporário (de qualquer app)'],
      ['⌥ ⌘ T', 'Janelas flutuantes: ligar/desligar “clicar através”'],
      ['⌥ ⌘ R', 'Mostrar/ocultar janelas flutuantes'],
      ['⇧ ⌘ + / −', 'Janela flutuante: opacidade'],
      ['Tab', 'Janela flutuante: esconder/mostrar barras'],
      ['?', 'Esta lista'],
    ],
  },
  {
    title: 'Ferramentas do board',
    rows: [
      ['V ou 1', 'Selecionar'],
      ['H', 'Mão (ou segure Espaço e arraste)'],
      ['R · O · D', 'Retângulo · elipse · losango'],
      ['A · L', 'Seta · linha'],
      ['P', 'Desenho à mão'],
      ['T', 'Texto'],
      ['F', 'Frame'],
      ['E', 'Borracha'],
      ['K', 'Laser (apontar sem desenhar)'],
    ],
  },
  {
    title: 'Edição',
    rows: [
      ['⌘ D  ·  ⌥ arrastar', 'Duplicar'],
      ['⌘ G  ·  ⇧ ⌘ G', 'Agrupar · desagrupar'],
      ['⌘ [  ·  ⌘ ]', 'Mandar para trás · trazer para frente'],
      ['⇧ ⌘ L', 'Travar / destravar'],
      ['⇧ H · ⇧ V', 'Espelhar horizontal · vertical'],
      ['⏎ (imagem)', 'Recortar imagem'],
      ['⇧ ⌥ C', 'Copiar como PNG'],
      ['⌥ S', 'Encaixe magnético'],
      ["⌘ '", 'Grade'],
      ['⌘ Z  ·  ⇧ ⌘ Z', 'Desfazer · refazer'],
    ],
  },
  {
    title: 'Navegação',
    rows: [
      ['⇧ 1', 'Ajustar tudo na tela'],
      ['⇧ 2', 'Zoom na seleção'],
      ['⌘ 0', 'Zoom 100%'],
      ['⌘ +  ·  ⌘ −', 'Aproximar · afastar'],
      ['⌘ F', 'Buscar texto no board'],
      ['⌘ /', 'Paleta de comandos'],
    ],
  },
];

export function Shortcuts({ onClose }: { onClose: () => void }) {
  return (
    <Dialog
      labelId="mv-shortcuts-title"
      title="Atalhos"
      wide
      className="mv-shortcuts"
      onBackdrop={onClose}
      foot={<button type="button" className="mv-btn" onClick={onClose} autoFocus>Fechar</button>}
    >
      <div className="mv-shortcut-grid">
        {GROUPS.map((g) => (
          <section key={g.title} className="mv-shortcut-group" aria-label={g.title}>
            <h3>{g.title}</h3>
            {g.rows.map(([keys, text]) => (
              <div key={keys} className="mv-shortcut-row">
                <kbd className="mv-keycap">{kbd(keys)}</kbd>
                <span>{ui(text)}</span>
              </div>
            ))}
          </section>
        ))}
      </div>
    </Dialog>
  );
}
