import './ListProductsDetails.css';

import { Fragment, type JSX } from 'preact';

import {
  orderItemDisplayImage,
  orderItemDisplayName,
  type OrderItemRead,
} from '@/features/velka_delivery/data/models/order_item_read';
import { NetworkImage } from '@/toolkit/image/NetworkImage';

import { itemPriceText } from './details_rules';

/** The ordered items, one row each with a divider between rows. */
export function ListProductsDetails({ items }: { items: readonly OrderItemRead[] }): JSX.Element {
  return (
    <ul class="list-products-details" aria-label="Items">
      {items.map((item, i) => (
        <Fragment key={item.id}>
          {i > 0 && <li class="list-products-details__divider" aria-hidden="true" />}
          <li class="list-products-details__row">
            <NetworkImage
              src={orderItemDisplayImage(item)}
              alt=""
              width={48}
              height={48}
              fit="cover"
            />
            <span class="list-products-details__text">
              <span class="list-products-details__name">{orderItemDisplayName(item)}</span>
              <span class="list-products-details__quantity">Quantity: {item.quantity}</span>
            </span>
            <span class="list-products-details__price">{itemPriceText(item)}</span>
          </li>
        </Fragment>
      ))}
    </ul>
  );
}
