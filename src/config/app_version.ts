/** The app's version, as the account sheet shows it: the one app.config.ts gives the builds (a test holds them equal). */
export const APP_VERSION = '0.1.0';
