/** The version of this build of the tablet app, as the settings screen shows it ("Ver 1.0.2"). */
export const APP_VERSION = '1.0.2';
