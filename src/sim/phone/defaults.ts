// Start-up values of the simulated phone, and the screens it can have.
import type { SimPhoneOptions } from './types';

export const DEFAULT_PHONE_OPTIONS: SimPhoneOptions = {
  platform: 'android',
  api: 34,
  bluetooth: true,
  location: true,
  permissions: 'granted',
  denied: [],
  blocked: [],
  answer: 'grant',
  nfc: 'enabled',
  camera: 'back',
  link: null,
  language: 'ru-RU',
};

export interface PhoneScreen {
  width: number;
  height: number;
  /** Height of the status bar (top inset). */
  statusBar: number;
  /** Height of the system navigation bar or of the home indicator area (bottom inset). */
  bottomBar: number;
}

// Logical sizes of a typical phone of each platform; apps draw edge to edge under both bars.
export const PHONE_SCREENS: Record<SimPhoneOptions['platform'], PhoneScreen> = {
  android: { width: 390, height: 800, statusBar: 24, bottomBar: 48 },
  ios: { width: 390, height: 844, statusBar: 47, bottomBar: 34 },
};
