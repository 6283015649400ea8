import { type JSX } from 'preact';

interface ChromeIconProps {
  size?: number;
}

function lineIcon(paths: string[]) {
  return function ChromeIcon({ size = 24 }: ChromeIconProps): JSX.Element {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
        aria-hidden="true"
        focusable="false"
      >
        {paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  };
}

// Line icons on the kit's 24-unit grid for the entries the kit has no icon for.
export const IconDashboard = lineIcon([
  'M4 4h7v9H4z',
  'M13 4h7v5h-7z',
  'M13 11h7v9h-7z',
  'M4 15h7v5H4z',
]);
export const IconFeedback = lineIcon(['M4 4h16v12H8l-4 4z', 'M12 7.5v3.5', 'M12 13.5h.01']);
