// The rows read the loading picture's address only for photos still being sent, which the
// benchmark never draws; the app's settings come from Expo's manifest, which this page has not.
export const settings = { placeholderPictureUrl: '' };
