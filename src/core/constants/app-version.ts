/** The version of the app, written into every backup it makes. */
export const APP_VERSION = '1.0.1';
