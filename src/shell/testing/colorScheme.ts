import type { ColorSchemeName } from '@/theme';

/**
 * Sets what the system reports as its light or dark setting for the rest of the test (the test
 * preset's `useColorScheme` is a mock that reports light); `afterEach(() => systemScheme('light'))`.
 */
export function systemScheme(scheme: ColorSchemeName | null): void {
  jest
    .requireMock<{ default: jest.Mock }>('react-native/Libraries/Utilities/useColorScheme')
    .default.mockReturnValue(scheme);
}
