/**
 * Per-tablet installation settings, fixed at build time from the environment (`.env` holds the demo
 * values, which the POS stand-in reads too). They are never logged.
 */
export interface InstallationSettings {
  /** passcode of the tablet's own staff account (six digits) */
  quickLoginPasscode: string;
  /** typed on the login keypad, opens the settings screen (three digits) */
  settingsAccessCode: string;
  /** user name of the demo staff account (seven digits) */
  demoUserName: string;
  /** five characters appended to member passwords before hashing */
  memberPasswordSalt: string;
  /** left rotation of the staff passcode digest, as the POS server stores it */
  staffPasscodeRotation: number;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const installation: InstallationSettings = {
  quickLoginPasscode: env.VITE_QUICK_LOGIN_PASSCODE ?? '',
  settingsAccessCode: env.VITE_SETTINGS_ACCESS_CODE ?? '',
  demoUserName: env.VITE_DEMO_USER_NAME ?? '',
  memberPasswordSalt: env.VITE_MEMBER_PASSWORD_SALT ?? '',
  staffPasscodeRotation: Number(env.VITE_STAFF_PASSCODE_ROTATION ?? '0') || 0,
};
