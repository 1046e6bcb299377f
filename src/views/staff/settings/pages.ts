import type { NumText } from '../../../pos/types';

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
export interface PrinterSettings {
  printer: string;
}
export interface FixedTableSettings {
  /** the fixed table; 0 (or none) means not fixed */
  tableIDn: NumText | null;
}
export interface KitchenOrderConfirmation {
  confirmationRequired: boolean;
}
export interface LanguageSettings {
  locale: string;
}
export interface ViewingModeSettings {
  viewingMode: boolean;
}
