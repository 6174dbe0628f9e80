/** What analytics reports about the device. */
export type DeviceProperties = {
  ApplicationName: string | null;
  BatteryLevel: number | null;
  BuildNumber: string | null;
  DeviceCountry: string | null;
  UniqueDeviceId: string | null;
  DeviceName: string | null;
  DeviceLocale: string | null;
  FontScale: number;
  FreeDiskStorage: number | null;
  IPAddress: string | null;
  BuildId: string | null;
  Timezone: string | null;
  isEmulator: boolean;
  hasNotch: boolean;
  isLandscape: boolean;
  DeviceType: string;
};

export interface DeviceInfo {
  /** The unique id and name of the device. */
  identity(): Promise<{ UniqueDeviceId: string | null; DeviceName: string | null }>;
  /** Every property; battery level and IP address are read asynchronously. */
  properties(): Promise<DeviceProperties>;
  /** Which platform's rules the app follows where Android and iOS differ (web follows Android). */
  readonly os: 'android' | 'ios';
}
