// "Modelos": which Higgsfield models the model lists offer. Changes are stored at once and every
// open model list is told to reload them.
import { useEffect, useState } from 'react';
import type { HfModel } from '../../../shared/generationRecords';
import { store } from '../ui/store';
import {
  allByProvider, defaultFavs, favCount, providerGroups, readFavs, toggleFav, type Favs, type ModelType,
} from './SettingsLogic';

export const FAVS_KEY = 'models.favs';
export const FAVS_EVENT = 'morvane:favs';

export function getFavs(): Favs {
  return readFavs(store.getText(FAVS_KEY));
}

export function setFavs(favs: Favs): void {
  store.set(FAVS_KEY, favs);
  window.dispatchEvent(new CustomEvent(FAVS_EVENT));
}

// The catalogue, once per window: kept for the window's life once a non-empty list arrives; an
// empty or failed answer is asked again after 5 s, then twice as long each time, at most 60 s.
let catalogue: HfModel[] | null = null;
let inFlight = false;
let retryMs = 0;
const waiting = new Set<(models: HfModel[]) => void>();

function loadCatalogue(): void {
  if (catalogue || inFlight) return;
  inFlight = true;
  window.morvane.actions
    .models()
    .catch(() => [] as HfModel[])
    .then((list) => {
      inFlight = false;
      if (Array.isArray(list) && list.length > 0) {
        catalogue = list;
        for (const w of [...waiting]) w(list);
        return;
      }
      retryMs = retryMs ? Math.min(retryMs * 2, 60_000) : 5_000;
      setTimeout(loadCatalogue, retryMs);
    });
}

/** For tests: the window starts again without a catalogue. */
export function forgetCatalogue(): void {
  catalogue = null;
  inFlight = false;
  retryMs = 0;
}

/** The Higgsfield catalogue, or an empty list until it has arrived. */
export function useCatalogue(connected: boolean): HfModel[] {
  const [models, setModels] = useState<HfModel[]>(() => catalogue ?? []);
  useEffect(() => {
    if (catalogue) {
      setModels(catalogue);
      return;
    }
    waiting.add(setModels);
    if (connected) loadCatalogue();
    return () => {
      waiting.delete(setModels);
    };
  }, [connected]);
  return models;
}

const COLUMNS: { type: ModelType; title: string }[] = [
  { type: 'image', title: 'Imagem' },
  { type: 'video', title: 'Vídeo' },
];

export function ModelsSection() {
  const models = useCatalogue(true);
  const [favs, setLocal] = useState<Favs>(getFavs);
  const change = (next: Favs) => {
    setLocal(next);
    setFavs(next);
  };
  return (
    <section className="mv-set-section" aria-labelledby="mv-set-models">
      <h3 id="mv-set-models" className="mv-set-title">Modelos</h3>
      <p className="mv-muted mv-set-text">Só os marcados aparecem nas listas de modelo. Os outros ficam em “Mostrar todos”.</p>
      {models.length === 0 ? (
        <p className="mv-muted mv-set-loading">Carregando o catálogo…</p>
      ) : (
        <>
          <div className="mv-set-columns">
            {COLUMNS.map(({ type, title }) => (
              <details key={type} className="mv-set-fold mv-set-column">
                <summary>
                  <span>
                    {title} · <strong>{favCount(favs, models, type)}</strong> na lista
                  </span>
                </summary>
                <div className="mv-set-models">
                  {providerGroups(allByProvider(models, type)).map((g) => (
                    <div key={g.provider} className="mv-set-provider">
                      <div className="mv-set-provider-name">{g.provider}</div>
                      {g.models.map((m) => (
                        <label key={m.id} className="mv-set-check">
                          <input
                            type="checkbox"
                            checked={favs[type].includes(m.id)}
                            onChange={(e) => change(toggleFav(favs, type, m.id, e.currentTarget.checked))}
                          />
                          {m.name}
                        </label>
                      ))}
                    </div>
                  ))}
                </div>
              </details>
            ))}
          </div>
          <button type="button" className="mv-btn mv-btn-small" onClick={() => change(defaultFavs())}>Voltar ao padrão</button>
        </>
      )}
    </section>
  );
}
