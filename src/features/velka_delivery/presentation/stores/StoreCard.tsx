import './StoreCard.css';

import { type JSX } from 'preact';

import { type StoreRead } from '@/core/data/models/store_read';
import { NetworkImage } from '@/toolkit/image/NetworkImage';
import { withoutBidiControls } from '@/toolkit/text';

export interface StoreCardProps {
  store: StoreRead;
  invited: boolean;
  onTap: (store: StoreRead) => void;
  onAccept: (store: StoreRead) => void;
  onReject: (store: StoreRead) => void;
}

/** One store of the stores screen; an invited store also carries the invitation's answers. */
export function StoreCard({
  store,
  invited,
  onTap,
  onAccept,
  onReject,
}: StoreCardProps): JSX.Element {
  return (
    <article class="store-card" aria-label={store.name}>
      <button type="button" class="store-card__main" onClick={() => onTap(store)}>
        <span class="store-card__lines">
          <span class="store-card__first">
            <strong class="store-card__name" dir="auto">
              {withoutBidiControls(store.name)}
            </strong>
            <span class="store-card__id">STO-{store.id}</span>
          </span>
          <span class="store-card__address">{store.location_address}</span>
        </span>
        <NetworkImage
          src={store.image}
          alt=""
          width={64}
          height={64}
          fit="contain"
          class="store-card__image"
        />
      </button>
      {invited && (
        <div class="store-card__invitation">
          <span class="store-card__invitation-text">Delivery agent invitation</span>
          <button
            type="button"
            class="store-card__answer store-card__answer--reject"
            onClick={() => onReject(store)}
          >
            REJECT
          </button>
          <button
            type="button"
            class="store-card__answer store-card__answer--accept"
            onClick={() => onAccept(store)}
          >
            ACCEPT
          </button>
        </div>
      )}
    </article>
  );
}
