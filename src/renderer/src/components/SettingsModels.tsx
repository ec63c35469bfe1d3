// "Modelos": which Higgsfield models the model lists offer. Changes are stored at once and every
// open model list is told to reload them.
import { useState } from 'react';
import type { HfModel } from '../../../shared/generationRecords';
import { useModels } from '../board/blocks/models';
import { store } from '../ui/store';
import {
  allByProvider, defaultFavs, favCount, favModelsIn, providerGroups, readFavs, toggleFav, type Favs, type ModelType,
} from './SettingsLogic';

export const FAVS_KEY = 'models.favs';
export const FAVS_EVENT = 'morvane:favs';

export function getFavs(): Favs {
  return readFavs(store.getText(FAVS_KEY));
}

/** The stored favourites of the type among the catalogue's models (Settings, bar and blocks). */
export function favModels(catalogue: readonly HfModel[], type: ModelType): HfModel[] {
  return favModelsIn(getFavs(), catalogue, type);
}

export function setFavs(favs: Favs): void {
  store.set(FAVS_KEY, favs);
  window.dispatchEvent(new CustomEvent(FAVS_EVENT));
}

const COLUMNS: { type: ModelType; title: string }[] = [
  { type: 'image', title: 'Imagem' },
  { type: 'video', title: 'Vídeo' },
];

export function ModelsSection() {
  const models = useModels(true);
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
