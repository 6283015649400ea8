/**
 * Declares the identifier's type for TypeScript importers of the plain JavaScript module.
 */
export const SSO_CLIENT_ID: string;
