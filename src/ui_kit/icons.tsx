import { type JSX } from 'preact';

export interface IconProps {
  /** Pixels; 24 by default. */
  size?: number;
  /** CSS colour; the current text colour by default. */
  color?: string;
  /** Accessible name; without one the icon is decorative and hidden from assistive technology. */
  title?: string;
  class?: string;
}

type Shape = JSX.Element | JSX.Element[];

function svgIcon(shape: Shape, filled = false) {
  return function Icon({ size = 24, color, title, class: className }: IconProps): JSX.Element {
    return (
      <svg
        class={className}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill={filled ? 'currentColor' : 'none'}
        stroke={filled ? 'none' : 'currentColor'}
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
        style={color ? { color } : undefined}
        role={title ? 'img' : undefined}
        aria-label={title}
        aria-hidden={title ? undefined : 'true'}
        focusable="false"
      >
        {shape}
      </svg>
    );
  };
}

// Simple line icons on a 24-unit grid, drawn for this app. Marked pure so unused ones drop out
// of the bundle.
export const IconCheck = /* @__PURE__ */ svgIcon(<path d="M5 12.5l4.5 4.5L19 7.5" />);
export const IconExclamation = /* @__PURE__ */ svgIcon([
  <path key="l" d="M12 5v9" />,
  <path key="d" d="M12 19h.01" />,
]);
export const IconClose = /* @__PURE__ */ svgIcon(<path d="M6 6l12 12M18 6L6 18" />);
export const IconChevronRight = /* @__PURE__ */ svgIcon(<path d="M9 5l7 7-7 7" />);
export const IconArrowBack = /* @__PURE__ */ svgIcon(<path d="M19 12H5m6-7l-7 7 7 7" />);
export const IconMenu = /* @__PURE__ */ svgIcon(<path d="M4 7h16M4 12h16M4 17h16" />);
export const IconEye = /* @__PURE__ */ svgIcon([
  <path key="o" d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />,
  <circle key="p" cx="12" cy="12" r="3" />,
]);
export const IconEyeOff = /* @__PURE__ */ svgIcon([
  <path
    key="o"
    d="M10.6 5.1A10 10 0 0112 5c6.4 0 10 7 10 7a17 17 0 01-3 3.9M6.6 6.6A17 17 0 002 12s3.6 7 10 7a9.6 9.6 0 005.4-1.6"
  />,
  <path key="p" d="M9.9 9.9a3 3 0 004.2 4.2" />,
  <path key="s" d="M3 3l18 18" />,
]);
export const IconSmartphone = /* @__PURE__ */ svgIcon([
  <rect key="b" x="6" y="2" width="12" height="20" rx="2.5" />,
  <path key="h" d="M11 18h2" />,
]);
export const IconInstall = /* @__PURE__ */ svgIcon([
  <path key="a" d="M12 4v11m-4.5-4.5L12 15l4.5-4.5" />,
  <path key="t" d="M5 19h14" />,
]);
export const IconStore = /* @__PURE__ */ svgIcon([
  <path key="r" d="M3 9l1.5-5h15L21 9" />,
  <path key="a" d="M3 9a3 3 0 006 0 3 3 0 006 0 3 3 0 006 0" />,
  <path key="w" d="M5 11.5V20h14v-8.5" />,
  <path key="d" d="M10 20v-5h4v5" />,
]);
export const IconMail = /* @__PURE__ */ svgIcon([
  <rect key="b" x="3" y="5" width="18" height="14" rx="2" />,
  <path key="f" d="M3.5 6.5L12 13l8.5-6.5" />,
]);
export const IconHelp = /* @__PURE__ */ svgIcon([
  <circle key="c" cx="12" cy="12" r="9.5" />,
  <path key="q" d="M9.2 9.3a2.9 2.9 0 015.6.9c0 1.9-2.8 2.5-2.8 4.3" />,
  <path key="d" d="M12 17.5h.01" />,
]);
export const IconWarning = /* @__PURE__ */ svgIcon([
  <path key="t" d="M10.3 3.9L2.2 18a2 2 0 001.7 3h16.2a2 2 0 001.7-3L13.7 3.9a2 2 0 00-3.4 0z" />,
  <path key="l" d="M12 9v4.5" />,
  <path key="d" d="M12 17.5h.01" />,
]);
export const IconCheckCircle = /* @__PURE__ */ svgIcon([
  <circle key="c" cx="12" cy="12" r="9.5" />,
  <path key="k" d="M8 12.5l2.7 2.7L16.5 9.5" />,
]);
export const IconChecklist = /* @__PURE__ */ svgIcon([
  <path key="a" d="M3 6.5l1.8 1.8L8 5" />,
  <path key="b" d="M3 14.5l1.8 1.8L8 13" />,
  <path key="l" d="M11 7h10M11 15h10" />,
]);
export const IconDeliveryRider = /* @__PURE__ */ svgIcon([
  <circle key="w1" cx="6" cy="17" r="3" />,
  <circle key="w2" cx="18" cy="17" r="3" />,
  <path key="f" d="M9 17h6l-3-6h-4M14 6h3l1 5 -3 6" />,
  <path key="b" d="M3 11h5" />,
]);
export const IconPerson = /* @__PURE__ */ svgIcon([
  <circle key="h" cx="12" cy="8" r="4" />,
  <path key="b" d="M4 21a8 8 0 0116 0" />,
]);
export const IconNotifications = /* @__PURE__ */ svgIcon([
  <path key="b" d="M6 16V11a6 6 0 0112 0v5l2 2H4z" />,
  <path key="c" d="M10 20.5a2 2 0 004 0" />,
]);
export const IconLogout = /* @__PURE__ */ svgIcon([
  <path key="d" d="M10 4H5v16h5" />,
  <path key="a" d="M14 8l4 4-4 4M18 12H9" />,
]);
export const IconPhone = /* @__PURE__ */ svgIcon(
  <path d="M5 3h3.5l2 5-2.5 1.5a11 11 0 006.5 6.5L16 13.5l5 2V19a2 2 0 01-2 2A16 16 0 013 5a2 2 0 012-2z" />,
);
export const IconMap = /* @__PURE__ */ svgIcon([
  <path key="m" d="M9 4L3 6.5v13.5L9 17.5l6 2.5 6-2.5V4L15 6.5z" />,
  <path key="l" d="M9 4v13.5M15 6.5V20" />,
]);
export const IconMyLocation = /* @__PURE__ */ svgIcon([
  <circle key="c" cx="12" cy="12" r="7" />,
  <circle key="d" cx="12" cy="12" r="2.5" />,
  <path key="t" d="M12 2v3M12 19v3M2 12h3M19 12h3" />,
]);
export const IconLocationPin = /* @__PURE__ */ svgIcon([
  <path key="p" d="M12 21s-7-6.2-7-11.5a7 7 0 0114 0C19 14.8 12 21 12 21z" />,
  <circle key="c" cx="12" cy="9.5" r="2.5" />,
]);
export const IconLock = /* @__PURE__ */ svgIcon([
  <rect key="b" x="5" y="11" width="14" height="10" rx="2" />,
  <path key="s" d="M8 11V7.5a4 4 0 018 0V11" />,
]);
export const IconDelete = /* @__PURE__ */ svgIcon([
  <path key="l" d="M4 7h16M10 11v6M14 11v6" />,
  <path key="b" d="M6 7l1 13h10l1-13M9 7V4h6v3" />,
]);
export const IconQrCode = /* @__PURE__ */ svgIcon([
  <rect key="a" x="3" y="3" width="7" height="7" rx="1" />,
  <rect key="b" x="14" y="3" width="7" height="7" rx="1" />,
  <rect key="c" x="3" y="14" width="7" height="7" rx="1" />,
  <path key="d" d="M14 14h3v3h-3zM20 14v.01M14 20h.01M17 20h4v-3" />,
]);
export const IconShare = /* @__PURE__ */ svgIcon([
  <circle key="a" cx="18" cy="5" r="3" />,
  <circle key="b" cx="6" cy="12" r="3" />,
  <circle key="c" cx="18" cy="19" r="3" />,
  <path key="l" d="M8.6 10.5l6.8-4M8.6 13.5l6.8 4" />,
]);
export const IconCheckboxBlank = /* @__PURE__ */ svgIcon(
  <rect x="4" y="4" width="16" height="16" rx="2" />,
);
export const IconSettings = /* @__PURE__ */ svgIcon([
  <circle key="c" cx="12" cy="12" r="3" />,
  <path
    key="g"
    d="M12 2.5l1.6 2.7 3.1-.6.6 3.1 2.7 1.6-1.5 2.7 1.5 2.7-2.7 1.6-.6 3.1-3.1-.6L12 21.5l-1.6-2.7-3.1.6-.6-3.1-2.7-1.6L5.5 12 4 9.3l2.7-1.6.6-3.1 3.1.6z"
  />,
]);
export const IconTimer = /* @__PURE__ */ svgIcon([
  <circle key="c" cx="12" cy="13" r="8" />,
  <path key="h" d="M12 9v4l2.5 2.5M9.5 2.5h5" />,
]);
export const IconMoreVert = /* @__PURE__ */ svgIcon([
  <path key="a" d="M12 5.5h.01M12 12h.01M12 18.5h.01" stroke-width="3" />,
]);
export const IconExit = /* @__PURE__ */ svgIcon([
  <path key="d" d="M14 4h5v16h-5" />,
  <path key="a" d="M3 12h11m-4-4l4 4-4 4" />,
]);
export const IconReplay = /* @__PURE__ */ svgIcon([
  <path key="a" d="M4 12a8 8 0 102.3-5.7" />,
  <path key="h" d="M4 4v5h5" />,
]);
export const IconCamera = /* @__PURE__ */ svgIcon([
  <path key="b" d="M3 8h4l2-3h6l2 3h4v11H3z" />,
  <circle key="l" cx="12" cy="13" r="3.5" />,
]);
export const IconImage = /* @__PURE__ */ svgIcon([
  <rect key="f" x="3" y="4" width="18" height="16" rx="2" />,
  <circle key="s" cx="8.5" cy="9.5" r="1.5" />,
  <path key="m" d="M21 16l-5-5-9 9" />,
]);
export const IconShield = /* @__PURE__ */ svgIcon(
  <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />,
);
export const IconPolicy = /* @__PURE__ */ svgIcon([
  <path key="p" d="M6 3h9l4 4v14H6z" />,
  <path key="l" d="M9 11h7M9 15h7M9 7h4" />,
]);
export const IconMoreHoriz = /* @__PURE__ */ svgIcon([
  <circle key="a" cx="5" cy="12" r="1.5" />,
  <circle key="b" cx="12" cy="12" r="1.5" />,
  <circle key="c" cx="19" cy="12" r="1.5" />,
]);
