// Where the settings dialog mounts. Until it does, a closable sheet keeps the window usable.
import type { SettingsSlotProps } from '../slots';
import { Dialog } from '../ui/Dialog';

export function SettingsSlot({ onClose }: SettingsSlotProps) {
  return (
    <Dialog
      labelId="mv-settings-title"
      title="Ajustes"
      onBackdrop={onClose}
      foot={<button type="button" className="mv-btn" onClick={onClose} autoFocus>Fechar</button>}
    >
      <div data-slot="settings" />
    </Dialog>
  );
}
