import './MailCard.css';

import { type JSX } from 'preact';

import { type Notification } from '@/features/notifications/data/models/notification';
import { withoutBidiControls } from '@/toolkit/text';
import { IconMoreHoriz } from '@/ui_kit/icons';

export interface MailCardProps {
  notification: Notification;
  /** The "more" button: the notification's actions. */
  onMore: (notification: Notification) => void;
}

/** One inbox entry: its summary over its description, and "more" at the right. */
export function MailCard({ notification, onMore }: MailCardProps): JSX.Element {
  return (
    <article class="mail-card" aria-label={notification.summary}>
      <div class="mail-card__lines">
        <p class="mail-card__summary" dir="auto">
          {withoutBidiControls(notification.summary)}
        </p>
        <p class="mail-card__description" dir="auto">
          {withoutBidiControls(notification.description)}
        </p>
      </div>
      <button
        type="button"
        class="mail-card__more"
        aria-label={`More: ${notification.summary}`}
        onClick={() => onMore(notification)}
      >
        <IconMoreHoriz size={24} />
      </button>
    </article>
  );
}
