// What the app says of itself on every call, and its logo. Kept apart from the build settings so that
// the build, which sends the first screen's calls and draws its first frame from the page itself, reads
// the very same values.

/** app version text, sent as the app-version header */
export const APP_VERSION = '1.0.0'
/** app version code */
export const APP_VERSION_CODE = 1
/** client type sent as the client-type header; 2 is the app */
export const CLIENT_TYPE = 2
/** the app's logo, in the home screen's head and on the download screen */
export const APP_LOGO = '/static/image/logo.jpg'
