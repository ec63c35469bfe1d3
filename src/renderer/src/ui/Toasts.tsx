// The notices a window root shows: bottom centre, dark, green for ok and red for errors. They let
// the pointer through, except on their action button.
import { useEffect, useState } from 'react';
import { MAIN_SHELF, onToast, ToastShelf, type ShelfRules, type Toast } from './toast';

/** Listens to the notice bus for as long as the root lives. */
export function useToastShelf(rules: ShelfRules = MAIN_SHELF): { items: readonly Toast[]; shelf: ToastShelf } {
  const [shelf] = useState(() => new ToastShelf(rules));
  const [items, setItems] = useState<readonly Toast[]>([]);
  useEffect(() => {
    const unwatch = shelf.watch(setItems);
    const off = onToast((t) => shelf.push(t));
    return () => {
      off();
      unwatch();
    };
  }, [shelf]);
  return { items, shelf };
}

export function Toasts({ items, shelf }: { items: readonly Toast[]; shelf: ToastShelf }) {
  if (items.length === 0) return null;
  return (
    <div className="mv-toasts" role="status" aria-live="polite">
      {items.map((t) => (
        <div key={t.id} className={`mv-toast is-${t.kind}`} data-kind={t.kind}>
          <span className="mv-toast-text">{t.text}</span>
          {t.action && (
            <button
              type="button"
              className="mv-toast-action"
              onClick={() => {
                shelf.remove(t.id);
                t.action!.run();
              }}
            >
              {t.action.label}
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
