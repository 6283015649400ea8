import './LocationPermissionHelpScreen.css';

import { type JSX } from 'preact';

import { BackAppBar } from '@/ui_kit/BackAppBar';
import { IconMyLocation } from '@/ui_kit/icons';

/** Where a browser has no settings page for the app: how to allow location for this site. */
export function LocationPermissionHelpScreen(): JSX.Element {
  return (
    <main class="location-permission-help">
      <BackAppBar title="Location" />
      <div class="location-permission-help__body">
        <IconMyLocation size={56} color="var(--color-blue-text)" />
        <h2>Allow location for this site</h2>
        <p>Velka Delivery needs your location to guide you to the customer.</p>
        <ol>
          <li>Tap the lock or site-information icon beside the address bar.</li>
          <li>Open the site settings or permissions.</li>
          <li>Set Location to Allow.</li>
          <li>Come back to the delivery and start the map again.</li>
        </ol>
      </div>
    </main>
  );
}
