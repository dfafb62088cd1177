/** The version this build reports to the server and shows on the sign-in and profile pages. */
export const APP_VERSION = '0.1.0';
export const APP_BUILD = 1;
