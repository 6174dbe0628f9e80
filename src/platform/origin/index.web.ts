/** The origin the app was loaded from; a phone has none, so settings fall back to `appOrigin`. */
export function pageOrigin(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}
