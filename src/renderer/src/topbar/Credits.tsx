// The Higgsfield balance: asked at once and every minute while Higgsfield is connected.
import { RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useBarTip } from './BarTip';
import { balancePill, creditsOf, creditsPill, type BalanceState } from './labels';

export const BALANCE_POLL_MS = 60_000;

type Answer = Omit<BalanceState, 'connected'>;
const NONE: Answer = { answered: false, credits: null, failed: false };

export function useBalance(connected: boolean): BalanceState {
  const [answer, setAnswer] = useState<Answer>(NONE);
  useEffect(() => {
    setAnswer(NONE);
    if (!connected) return;
    let gone = false;
    const ask = () => {
      window.morvane.actions
        .balance()
        .then((a) => {
          if (gone) return;
          const credits = creditsOf(a);
          setAnswer({ answered: true, credits, failed: credits === null });
        })
        .catch(() => {
          if (!gone) setAnswer({ answered: true, credits: null, failed: true });
        });
    };
    ask();
    const timer = setInterval(ask, BALANCE_POLL_MS);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [connected]);
  return { connected, ...answer };
}

/** The balance pill: the credits, or the plain name while they are not known. */
export function Credits({ credits }: { credits: number | null }) {
  const pill = credits === null ? null : creditsPill(credits);
  const { handlers, tip } = useBarTip(pill?.hint ?? 'Consultando os créditos do Higgsfield…');
  return (
    <>
      <span className={pill?.low ? 'mv-pill mv-pill-credits is-low' : 'mv-pill mv-pill-credits'} tabIndex={0} {...handlers}>
        {pill && <span className="mv-dot" aria-hidden="true" />}
        {pill ? pill.text : 'Higgsfield'}
      </span>
      {tip}
    </>
  );
}

/** What the bar shows of Higgsfield: nothing, the reconnect pill or the balance. */
export function HiggsfieldPill({ connected, onSettings }: { connected: boolean; onSettings: () => void }) {
  const state = useBalance(connected);
  const pill = balancePill(state);
  const { handlers, tip } = useBarTip(pill.kind === 'reconnect' ? pill.hint : undefined);
  if (pill.kind === 'none') return null;
  if (pill.kind === 'reconnect') {
    return (
      <>
        <button type="button" className="mv-pill mv-pill-warn" onClick={onSettings} {...handlers}>
          <RefreshCw size={13} strokeWidth={2} aria-hidden="true" />
          {pill.text}
        </button>
        {tip}
      </>
    );
  }
  return <Credits credits={state.credits} />;
}
