// The offer of a new version: absent without one; a click saves, installs and reopens here.
import { ArrowUpCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { UpdateOffer } from '../../../shared/fileRecords';
import { applyUpdate } from '../resume';
import { errorText, toast } from '../ui/toast';
import { useBarTip } from './BarTip';
import { updateHint, updateText } from './labels';

export const UPDATE_FAILED = 'Não consegui atualizar.';

export function UpdatePill({ projectId }: { projectId: string | null }) {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const api = window.morvane;
    let gone = false;
    // A failed check leaves the pill absent; an announcement always wins over a late answer.
    let announced = false;
    api.update
      .check()
      .then((o) => {
        if (!gone && !announced) setOffer(o ?? null);
      })
      .catch(() => {});
    const off = api.update.onAvailable((o) => {
      announced = true;
      if (!gone && o) setOffer(o);
    });
    return () => {
      gone = true;
      off();
    };
  }, []);

  const { handlers, tip } = useBarTip(offer ? updateHint(offer) : undefined, busy);
  if (!offer) return null;

  const apply = async () => {
    setBusy(true);
    try {
      const r = await applyUpdate(projectId);
      if (!r.ok) {
        setBusy(false);
        toast(r.error || UPDATE_FAILED, 'error');
      }
    } catch (err) {
      setBusy(false);
      toast(errorText(err) || UPDATE_FAILED, 'error');
    }
  };

  return (
    <>
      <button type="button" className="mv-pill mv-pill-update" disabled={busy} onClick={() => void apply()} {...handlers}>
        <ArrowUpCircle size={14} strokeWidth={2} aria-hidden="true" />
        {updateText(offer, busy)}
      </button>
      {tip}
    </>
  );
}
