/// <reference types="vite/client" />

/** The version name from package.json, fixed at build time. */
declare const __APP_VERSION__: string;
/** The build number, fixed at build time (BUILD_NUMBER, default 1). */
declare const __APP_BUILD_NUMBER__: string;
