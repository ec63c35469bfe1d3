// A web link as a card: the preview image, the page's title and description, the site with its
// icon; the whole card opens the address in the system's browser.
import { Globe, ImageDown } from 'lucide-react';
import { useState } from 'react';
import { toastError } from '../../../ui/toast';
import type { CardViewProps } from '../cards';
import type { LinkCardData } from './cardData';
import { CardButton, fileSrc } from './common';
import { faviconUrl, safeHref, siteOf } from './labels';

/**
 * The record is typed by a cast alone, so each field is checked when read. A missing or non-string
 * value becomes an empty string, which the fallbacks below treat as absent.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function LinkCard({ c, id, card }: CardViewProps) {
  const rec = card as LinkCardData;
  const url = text(rec.url);
  const href = safeHref(url);
  // A site stored in the record wins over the one worked out from the address. The title then
  // falls back to this site, and last to the raw address, so a link without a fetched title still
  // has something to read.
  const site = text(rec.site) || siteOf(url);
  const title = text(rec.title) || site || url;
  const description = text(rec.description);
  const image = text(rec.image);
  // Both failure flags live in the component, not in the record: a broken picture swaps to the
  // globe for this view only, and a card mounted anew tries to load it again.
  const [imageFailed, setImageFailed] = useState(false);
  const [iconFailed, setIconFailed] = useState(false);
  const icon = faviconUrl(site);
  // Without a canvas API the whole chain gives undefined, and the double negation turns that into
  // plain false.
  const selected = !!c.api?.getAppState().selectedElementIds[id];

  // One flag drives the class name, the choice between picture and globe, and the import button,
  // so an image that failed to load is not offered for import.
  const hasImage = !!image && !imageFailed;
  // The button stands beside the link, not inside it: a press on it never opens the address.
  return (
    <div className={`mv-bc mv-bc-link${selected ? ' is-selected' : ''}${hasImage ? ' has-image' : ''}`}>
      <a className="mv-bc-link-anchor" href={href} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" title={url} draggable={false}>
        {hasImage ? (
          <div className="mv-bc-link-image">
            <img src={fileSrc(c.projectId, image)} alt="" draggable={false} onError={() => setImageFailed(true)} />
          </div>
        ) : (
          <div className="mv-bc-link-blank" aria-hidden="true">
            <Globe size={34} strokeWidth={1.3} />
          </div>
        )}
        <div className="mv-bc-link-text">
          <div className="mv-bc-link-title" dir="auto">{title}</div>
          {description && <div className="mv-bc-link-desc" dir="auto">{description}</div>}
          <div className="mv-bc-link-site">
            {icon && !iconFailed ? (
              <img src={icon} alt="" width={14} height={14} referrerPolicy="no-referrer" draggable={false} onError={() => setIconFailed(true)} />
            ) : (
              <Globe size={14} strokeWidth={1.8} aria-hidden="true" />
            )}
            <span dir="auto">{site}</span>
          </div>
        </div>
      </a>
      {hasImage && (
        <CardButton
          icon={ImageDown}
          text="Trazer imagem"
          hint="Trazer esta imagem para o board (vira referência)"
          className="mv-bc-link-bring"
          onClick={() => void c.importLinkImage(id, { image, title: text(rec.title) }).catch((err: unknown) => toastError(err))}
        />
      )}
    </div>
  );
}
