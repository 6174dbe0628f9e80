export interface AppLinks {
  /**
   * Hands over the addresses that reach the app and can carry a reset link: on Android and web the
   * address the app was launched with, once; on iOS every address handed to the running app.
   * A browser's page address is handed over in the app's own link `scheme`, the form a phone
   * receives. Returns the function that stops listening.
   */
  listen(handler: (address: string) => void, scheme: string): () => void;
  /** Opens an address in the device's browser or store. */
  openAddress(address: string): void;
  /** Leaves the app where the platform allows it (Android); elsewhere it does nothing. */
  closeApp(): void;
}
