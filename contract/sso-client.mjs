// The delivery app's client identifier at the sign-on site. The stack's config.json hands it to
// the app and the sandbox's sign-on site accepts it: one value for both.
export const SSO_CLIENT_ID = process.env.VELKA_SSO_CLIENT_ID || 'Xq3LmZt8Rw';
