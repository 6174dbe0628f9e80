import { Dimensions } from 'react-native';

/** Sizes are written for a screen 350 wide. */
export const baseWidth = 350;

export type Scale = (size: number) => number;

export function makeScale(windowWidth: number): Scale {
  const factor = windowWidth / baseWidth;
  return (size) => size * factor;
}

// Read once at start-up: rotating or resizing later does not rescale what is already laid out.
export const scale: Scale = makeScale(Dimensions.get('window').width);
