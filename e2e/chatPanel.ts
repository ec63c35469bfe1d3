// The chat panel beside the board, as the user sees it.
import type { Locator, Page } from 'playwright-core';

export class ChatPanel {
  readonly root: Locator;
  readonly field: Locator;
  readonly lines: Locator;
  readonly queued: Locator;
  readonly tray: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('chat');
    this.field = this.root.getByLabel('Mensagem para o Claude');
    this.lines = this.root.getByTestId('chat-line');
    this.queued = this.root.getByTestId('chat-queued');
    this.tray = this.root.getByTestId('adjust-tray');
  }

  mode(name: 'Sessão conectada' | 'Claude do app'): Locator {
    return this.root.getByRole('group', { name: 'Quem responde neste board' }).getByRole('button', { name });
  }

  /** Types the message and sends it with Enter. */
  async say(text: string): Promise<void> {
    await this.field.fill(text);
    await this.field.press('Enter');
  }

  /** The texts of the drawn bubbles, oldest first (bubbles out of view are not laid out: no innerText). */
  texts(): Promise<string[]> {
    return this.lines.allTextContents().then((t) => t.map((s) => s.trim()));
  }

  /** Pastes these PNG files into the text field as the system clipboard hands them over. */
  async paste(files: { name: string; png: Buffer }[]): Promise<void> {
    await this.field.focus();
    await this.field.evaluate(
      (el, list) => {
        const dt = new DataTransfer();
        for (const f of list) dt.items.add(new File([Uint8Array.from(atob(f.b64), (ch) => ch.charCodeAt(0))], f.name, { type: 'image/png' }));
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
      },
      files.map((f) => ({ name: f.name, b64: f.png.toString('base64') })),
    );
  }
}
