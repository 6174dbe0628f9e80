/*
 * Collects facts about an Android or iOS device from the Expo modules and React Native into one
 * record. The short identity and the full property list take the id from the same helper, so they
 * agree on it. The full list first waits for the asynchronous reads and then fills in the rest
 * synchronously.
 */
import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import { Paths } from 'expo-file-system';
import * as Localization from 'expo-localization';
import * as Network from 'expo-network';
import { Dimensions, PixelRatio, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { DeviceInfo } from './types';

export type { DeviceInfo, DeviceProperties } from './types';

/**
 * Any platform other than iOS counts as Android.
 */
const os: 'android' | 'ios' = Platform.OS === 'ios' ? 'ios' : 'android';

async function uniqueId(): Promise<string | null> {
  return os === 'ios' ? Application.getIosIdForVendorAsync() : Application.getAndroidId();
}

/**
 * A type without an entry here is reported as 'unknown'.
 */
const deviceTypes: Record<number, string> = {
  [Device.DeviceType.PHONE]: 'Handset',
  [Device.DeviceType.TABLET]: 'Tablet',
  [Device.DeviceType.DESKTOP]: 'Desktop',
  [Device.DeviceType.TV]: 'Tv',
};

export const device: DeviceInfo = {
  os,
  identity: async () => ({ UniqueDeviceId: await uniqueId(), DeviceName: Device.deviceName }),
  async properties() {
    // The four reads run side by side; if one rejects, the whole call rejects and no partial
    // record is returned.
    const [batteryLevel, ipAddress, id, type] = await Promise.all([
      Battery.getBatteryLevelAsync(),
      Network.getIpAddressAsync(),
      uniqueId(),
      Device.getDeviceTypeAsync(),
    ]);
    // Undefined for an empty list, in which case country and language tag become null.
    const locale = Localization.getLocales()[0];
    const { width, height } = Dimensions.get('window');
    // The notch is judged by the top inset, which must be more than 20: exactly 20 gives false,
    // and so do missing metrics, which count as 0.
    return {
      ApplicationName: Application.applicationName,
      BatteryLevel: batteryLevel,
      BuildNumber: Application.nativeBuildVersion,
      DeviceCountry: locale?.regionCode ?? null,
      UniqueDeviceId: id,
      DeviceName: Device.deviceName,
      DeviceLocale: locale?.languageTag ?? null,
      FontScale: PixelRatio.getFontScale(),
      FreeDiskStorage: Paths.availableDiskSpace,
      IPAddress: ipAddress,
      BuildId: Device.osBuildId,
      Timezone: Localization.getCalendars()[0]?.timeZone ?? null,
      isEmulator: !Device.isDevice,
      hasNotch: (initialWindowMetrics?.insets.top ?? 0) > 20,
      isLandscape: width > height,
      DeviceType: deviceTypes[type] ?? 'unknown',
    };
  },
};
