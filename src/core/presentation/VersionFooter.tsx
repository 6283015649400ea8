import './VersionFooter.css';

import { type JSX } from 'preact';

import { usePackageInfo, versionLabel } from '@/core/presentation/use_app_records';

/** "Velka Delivery" and the running version with its build number. */
export function VersionFooter(): JSX.Element {
  const { value: info } = usePackageInfo();
  return (
    <footer class="version-footer">
      <span>Velka Delivery</span>
      <span>{versionLabel(info)}</span>
    </footer>
  );
}
