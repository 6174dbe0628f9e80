import type { ImageSourcePropType } from 'react-native';

/* Pictures the app ships, drawn by draw.mjs beside them. */

/** The app's mark on the sign-in, sign-up and password screens. */
export const logo: ImageSourcePropType = require('./logo.png');
/** Full-screen portrait background of the onboarding screen. */
export const landingPage: ImageSourcePropType = require('./landingPage.png');
/** Badge beside a sender who moderates the group (`moderator`). */
export const admin: ImageSourcePropType = require('./admin.png');
/** Badge beside a sender who is a peer moderator of the group (`semi-moderator`). */
export const moderator: ImageSourcePropType = require('./moderator.png');

export const images = { logo, landingPage, admin, moderator } as const;
export type ImageName = keyof typeof images;
