// The records the app reads (the backend's, the maker's and the route service's answers, and
// config.json), one table each: every key with its kind and presence, in the order the app's
// readers check them. The app's reader tests and the sandbox's answer tests (for config.json, the
// tests of the script that writes it) check against these tables, so a change to a record is made
// here once.

/**
 * What a key holds. `picture`: an absolute address, a path on the backend, or "" for none.
 * `list`/`object`: members not checked; `any`: the value comes as it is.
 * `recordOrNone`: the record when the value is an object; the app reads anything else as none.
 */
export type Kind =
  | 'int'
  | 'number'
  | 'string'
  | 'bool'
  | 'date'
  | 'picture'
  | 'list'
  | 'object'
  | 'any'
  | { readonly list: Kind }
  | { readonly record: Table }
  | { readonly recordOrNone: Table };

/**
 * `required`: always sent, never null; the app refuses a record without it.
 * `nullable`: always sent, may be null; the app reads null (or no key) as none.
 * `optional`: may be absent or null.
 * `defaulted`: always sent, never null; the app reads a missing or null one as its default.
 * `omissible`: may be absent, never null; the app reads a missing one as its default.
 */
export type Presence = 'required' | 'nullable' | 'optional' | 'defaulted' | 'omissible';

export type Table = ReadonlyArray<readonly [key: string, kind: Kind, presence?: Presence]>;

/** Where `presence` is left out, the key is required. */
export const presenceOf = (presence: Presence | undefined): Presence => presence ?? 'required';

/** `recordOrNone` for a record that may hold its own kind: the table is taken when used. */
const laterOrNone = (table: () => Table): { readonly recordOrNone: Table } => ({
  get recordOrNone() {
    return table();
  },
});

export const SECTION: Table = [
  ['id', 'int'],
  ['name', 'string'],
  ['description', 'string'],
  ['image', 'string'],
  ['date_posted', 'date', 'optional'],
];

export const STORE_READ: Table = [
  ['id', 'int'],
  ['sections', { list: { record: SECTION } }],
  ['business', 'int'],
  ['name', 'string'],
  ['description', 'string'],
  ['image', 'string'],
  ['email', 'string'],
  ['phone_number', 'string'],
  ['location_coordinates', 'string'],
  ['location_address', 'string'],
  ['is_listed', 'bool'],
  ['is_available', 'bool'],
  ['superadmin', 'int', 'nullable'],
  ['admins', { list: 'int' }],
  ['members', { list: 'int' }],
  ['members_invitations', { list: 'int' }],
  ['transport_agents', { list: 'int' }],
  ['transport_agents_invitations', { list: 'int' }],
  ['currency', 'string'],
  ['date_posted', 'date', 'optional'],
];

/** The write-side store (a PATCH's answer, a catalogue entry's store): its currency is a number. */
export const STORE_WRITE: Table = [
  ['id', 'int'],
  ['business', 'int', 'nullable'],
  ['name', 'string'],
  ['description', 'string', 'nullable'],
  ['image', 'string', 'nullable'],
  ['email', 'string', 'nullable'],
  ['phone_number', 'string', 'nullable'],
  ['location_coordinates', 'string', 'nullable'],
  ['location_address', 'string', 'nullable'],
  ['is_listed', 'bool', 'nullable'],
  ['is_available', 'bool', 'nullable'],
  ['currency', 'int', 'nullable'],
  ['date_posted', 'date', 'optional'],
];

export const INITIATING_USER: Table = [
  ['id', 'int'],
  ['username', 'string', 'nullable'],
  ['first_name', 'string'],
  ['last_name', 'string'],
];

export const CUSTOMER: Table = [
  ['id', 'int'],
  ['first_name', 'string'],
  ['last_name', 'string'],
  ['phone_number', 'string'],
  ['image', 'string', 'nullable'],
];

const DELIVERY_COMMON: Table = [
  ['id', 'int'],
  ['note', 'string'],
  ['from_address', 'string'],
  ['from_gps', 'string'],
  ['to_gps', 'string'],
  ['to_address', 'string'],
  ['building_name', 'string'],
  ['floor_and_unit_number', 'string'],
  ['instructions', 'string'],
  ['currency', 'string'],
  ['total_amount', 'number'],
];

export const DELIVERY_READ: Table = [
  ...DELIVERY_COMMON,
  ['initiating_user', { record: INITIATING_USER }],
  ['status', 'string'],
  ['date_posted', 'date', 'optional'],
  ['recipient_customer', { record: CUSTOMER }, 'optional'],
];

/** The write-side delivery a PATCH answers. */
export const DELIVERY_WRITE: Table = [
  ...DELIVERY_COMMON,
  ['status', 'string'],
  ['date_posted', 'date', 'optional'],
];

export const USER_KELVO: Table = [
  ['id', 'int', 'defaulted'],
  ['first_name', 'string', 'defaulted'],
  ['last_name', 'string', 'defaulted'],
  ['image', 'picture', 'defaulted'],
  ['email', 'string', 'defaulted'],
  ['phone_number', 'string', 'defaulted'],
  ['rol_id', 'string', 'defaulted'],
  ['profile_id', 'int', 'defaulted'],
  ['profile_uid', 'string', 'defaulted'],
  ['notification_token', 'string', 'optional'],
];

/** The token endpoints' answer. */
export const RESPONSE_LOGIN: Table = [
  ['resp', 'bool', 'defaulted'],
  ['msg', 'string', 'defaulted'],
  ['user', { record: USER_KELVO }, 'defaulted'],
  ['token', 'string', 'defaulted'],
];

/** A pending verification: the answer to the phone login and both registrations. */
export const PROFILE: Table = [
  // Names the pending code in the code check's path and the code socket's.
  ['uid', 'string'],
  ['message', 'string', 'optional'],
];

/** The answer of a code check. */
export const VERIFICATION: Table = [
  ['verified', 'bool'],
  // For the phone flows, a session shaped like the token endpoints' answer.
  ['data', 'object', 'optional'],
];

/** The account user inside a profile: the app checks only its number. */
export const PROFILE_USER: Table = [
  ['id', 'int'],
  ['username', 'any', 'nullable'],
  ['first_name', 'any', 'defaulted'],
  ['last_name', 'any', 'defaulted'],
  ['email', 'any', 'defaulted'],
  ['is_staff', 'any', 'defaulted'],
];

export const USER_PROFILE: Table = [
  ['id', 'int'],
  ['user', { recordOrNone: PROFILE_USER }],
  ['image', 'string', 'nullable'],
  ['phone_number', 'string', 'nullable'],
  ['email_communication', 'bool', 'nullable'],
  ['phone_communication', 'bool', 'nullable'],
  ['allow_marketing', 'bool', 'nullable'],
  ['profile_uid', 'string', 'nullable'],
];

export const NOTIFICATION: Table = [
  ['id', 'int'],
  ['summary', 'string'],
  ['description', 'string'],
  ['is_read', 'bool'],
  ['date_posted', 'date', 'optional'],
];

export const UPLOAD_IMAGE: Table = [
  ['id', 'int'],
  ['file', 'string'],
];

export const TAX: Table = [
  ['id', 'int'],
  ['name', 'string'],
  ['description', 'string'],
  ['percentage', 'number', 'optional'],
  ['amount', 'number', 'optional'],
];

export const CATALOGUE_OPTION: Table = [
  ['id', 'int'],
  ['name', 'string'],
  ['description', 'string'],
];

export const OPTION_VALUE: Table = [
  ...CATALOGUE_OPTION,
  ['unit_price', 'number', 'optional'],
  ['date_posted', 'date', 'optional'],
];

export const VARIATION_VALUE: Table = [
  ...CATALOGUE_OPTION,
  ['image', 'string', 'optional'],
  ['date_posted', 'date', 'optional'],
];

export const PRODUCT: Table = [
  ['id', 'int'],
  ['name', 'string'],
  ['categories', 'list'],
  ['description', 'string'],
  ['image', 'string', 'nullable'],
  ['is_listed', 'bool'],
  ['is_available', 'bool'],
  ['date_posted', 'date', 'optional'],
];

export const UNIQUE_ITEM: Table = [
  ['id', 'int'],
  ['identifier', 'string'],
  ['product', { record: PRODUCT }],
  ['name', 'string'],
  ['description', 'string'],
  ['image', 'string', 'nullable'],
  ['variation_values', { list: { record: VARIATION_VALUE } }],
  ['tax', { record: TAX }, 'optional'],
  ['catalogue_options', { list: { record: CATALOGUE_OPTION } }],
  ['is_listed', 'bool'],
  ['is_available', 'bool'],
  ['images', { list: { record: UPLOAD_IMAGE } }, 'optional'],
  ['date_posted', 'date', 'optional'],
];

export const SALES_OFFER: Table = [
  ['id', 'int'],
  ['date_start', 'date'],
  ['date_end', 'date'],
  ['unit_price', 'number'],
  ['is_active', 'bool'],
  ['author', { record: [['id', 'int']] }, 'optional'],
  ['date_modified', 'date', 'optional'],
];

export const CATALOGUE_ENTRY: Table = [
  ['id', 'int'],
  ['store', { record: STORE_WRITE }, 'optional'],
  ['item', { record: UNIQUE_ITEM }],
  ['is_listed', 'bool', 'nullable'],
  ['is_available', 'bool', 'nullable'],
  ['unit_price', 'number', 'nullable'],
  ['currency', 'string', 'nullable'],
  ['status', 'string', 'nullable'],
  ['tax', { record: TAX }, 'optional'],
  ['option_values', { list: { record: OPTION_VALUE } }, 'optional'],
  ['images', { list: { record: UPLOAD_IMAGE } }, 'optional'],
  ['active_sale', { record: SALES_OFFER }, 'optional'],
  ['date_posted', 'date', 'optional'],
];

export const ORDER_ITEM: Table = [
  ['id', 'int'],
  ['catalogue_entry', { record: CATALOGUE_ENTRY }],
  ['quantity', 'int'],
  ['currency', 'string', 'nullable'],
  ['unit_price', 'number'],
  ['item_total', 'number'],
  ['option_total', 'number', 'nullable'],
  ['total_price', 'number', 'nullable'],
  ['option_value_intermediates', 'list', 'nullable'],
  ['refund', 'string', 'nullable'],
  ['refund_source', 'string', 'nullable'],
  ['date_posted', 'date', 'optional'],
];

/** A device registered for push messages: the backend's answer to a registration. */
export const PUSH_NOTIFICATION_DEVICE: Table = [
  ['id', 'int', 'nullable'],
  ['fcm_token', 'string'],
  ['user', 'int', 'nullable'],
  ['date_modified', 'date', 'optional'],
];

/** The backend's configuration of this application: the level it works at, free-form settings. */
export const APP_CONFIG: Table = [
  ['id', 'int'],
  ['name', 'string'],
  ['application_identifier', 'string'],
  ['config', 'object'],
  ['level_type', 'string'],
  ['level_id', 'string'],
];

// The maker's update service: a version of this application, the application, its publisher.

export const PUBLISHER: Table = [
  ['id', 'int'],
  ['name', 'string'],
  ['website', 'string'],
  ['logo', 'string', 'nullable'],
];

export const APPLICATION: Table = [
  ['id', 'int'],
  ['name', 'string'],
  ['identifier', 'string'],
  ['description', 'string'],
  ['thumbnail', 'string'],
  ['publisher', { recordOrNone: PUBLISHER }, 'nullable'],
  ['is_listed', 'bool'],
  ['is_available', 'bool'],
  ['active_version', laterOrNone(() => APPLICATION_VERSION), 'nullable'],
];

export const APPLICATION_VERSION: Table = [
  ['id', 'int'],
  ['application', { recordOrNone: APPLICATION }, 'nullable'],
  ['version', 'string'],
  ['release_notes', 'string'],
  ['description', 'string'],
  ['download_link', 'string'],
  // The reader checks only that it is text.
  ['date_posted', 'string'],
  ['thumbnail', 'string', 'nullable'],
  ['file', 'string', 'nullable'],
  ['contains_ad', 'bool'],
  ['downloads', 'int'],
  ['size_in_mbs', 'number', 'nullable'],
  ['is_available', 'bool'],
  ['next_version', laterOrNone(() => APPLICATION_VERSION), 'nullable'],
];

// The route service's answer: driving routes between two points. Only the routes' geometry,
// distance and duration are kept; the rest is checked and dropped.

export const ROUTE_ADMIN: Table = [
  ['iso_3166_1_alpha3', 'string', 'optional'],
  ['iso_3166_1', 'string', 'optional'],
];

export const ROUTE_LEG: Table = [
  ['via_waypoints', 'list', 'optional'],
  ['admins', { list: { record: ROUTE_ADMIN } }, 'optional'],
  ['weight', 'number'],
  ['duration', 'number'],
  ['steps', 'list', 'defaulted'],
  ['distance', 'number'],
  ['summary', 'string', 'defaulted'],
];

export const ROUTE: Table = [
  ['weight_name', 'string'],
  ['weight', 'number'],
  ['duration', 'number'],
  ['distance', 'number'],
  ['legs', { list: { record: ROUTE_LEG } }, 'defaulted'],
  // An encoded polyline of precision 6.
  ['geometry', 'string'],
];

export const ROUTE_WAYPOINT: Table = [
  ['distance', 'number'],
  ['name', 'string'],
  ['location', { list: 'number' }, 'defaulted'],
];

export const DRIVING_RESPONSE: Table = [
  ['code', 'string', 'defaulted'],
  ['routes', { list: { record: ROUTE } }, 'defaulted'],
  ['waypoints', { list: { record: ROUTE_WAYPOINT } }, 'defaulted'],
  ['uuid', 'string', 'optional'],
];

/** A page of a list answer, around records of `item`. */
export const envelope = (item: Table): Table => [
  ['count', 'int'],
  ['next', 'string', 'nullable'],
  ['previous', 'string', 'nullable'],
  ['results', { list: { record: item } }],
];

/**
 * config.json, which our own scripts write beside the built app: every key may be left out for
 * its default, none may be null but the messaging platform's settings.
 */
export const CONFIG_JSON: Table = [
  ['backend_base_url', 'string', 'omissible'],
  ['websocket_base_url', 'string', 'omissible'],
  ['maker_service_base_url', 'string', 'omissible'],
  ['route_service_base_url', 'string', 'omissible'],
  ['application_identifier', 'string', 'omissible'],
  ['sso_client_id', 'string', 'omissible'],
  ['sso_site_url', 'string', 'omissible'],
  ['support_email', 'string', 'omissible'],
  ['product_site_url', 'string', 'omissible'],
  ['default_help_url', 'string', 'omissible'],
  ['default_terms_url', 'string', 'omissible'],
  ['default_privacy_url', 'string', 'omissible'],
  ['default_avatar_url', 'string', 'omissible'],
  ['connectivity_check_url', 'string', 'omissible'],
  ['map_tile_url', 'string', 'omissible'],
  ['push_gateway_url', 'string', 'omissible'],
  ['push_provider', 'string', 'omissible'],
  ['fcm_web_config', 'object', 'optional'],
  ['fcm_vapid_key', 'string', 'omissible'],
];

// Requests the app sends, in the order it writes their fields: the app's request tests and the
// sandbox's request checks both hold to these. All are form fields (the e-mail sign-up a JSON
// text), so every value is text.

export const SIGN_IN_BY_PHONE: Table = [
  ['usecase', 'string'],
  ['phone_number', 'string'],
  ['otp_method', 'string'],
];

export const SIGN_UP_BY_PHONE: Table = [
  ['usecase', 'string'],
  ['first_name', 'string'],
  ['last_name', 'string'],
  ['phone_number', 'string'],
  ['password1', 'string'],
  ['password2', 'string'],
  ['otp_method', 'string'],
];

export const SIGN_UP_BY_EMAIL: Table = [
  ['usecase', 'string'],
  ['first_name', 'string'],
  ['last_name', 'string'],
  ['username', 'string'],
  ['password1', 'string'],
  ['password2', 'string'],
];

/** A device's registration for push messages; the backend takes this app's own when left out. */
export const DEVICE_REGISTRATION: Table = [
  ['fcm_token', 'string'],
  ['application_identifier', 'string', 'defaulted'],
  ['push_notification_tag', 'string', 'defaulted'],
];
