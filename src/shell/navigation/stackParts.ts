import type { ComponentType } from 'react';

// Screens type their own navigation prop; the navigators hand them theirs.
// The screen tables are typed per stack; here each one is handed to its navigator.
export const screen = (component: object) => component as ComponentType;

// Every screen draws its own header bar.
export const noHeader = { headerShown: false } as const;
