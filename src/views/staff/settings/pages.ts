/** The settings pages, in the order of the navigation list. */
export const SETTINGS_PAGES = [
  'Configuration',
  'Language',
  'Printer Setting',
  'Table Setting',
  'Kitchen Order Confirmation',
  'Viewing Mode',
] as const;

export interface SelectedItem {
  index: number;
  title: string;
}

export interface IpSettings {
  deviceId: string;
  deviceNo: string;
  serverUrl: string;
  serverPort: string;
}
