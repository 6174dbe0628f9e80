const tabIcons: Record<string, 'users' | 'comments' | 'user'> = {
  Groups: 'users',
  DMs: 'comments',
  Profile: 'user',
};

/** FontAwesome icon of a tab; a tab of any other name gets `users`. */
export function tabIcon(routeName: string): 'users' | 'comments' | 'user' {
  return tabIcons[routeName] ?? 'users';
}

/** A tab's stack shows the tab bar only while it holds just its initial screen. */
export function isTabBarVisible(stack: { routes: readonly unknown[] } | undefined): boolean {
  return !stack || stack.routes.length <= 1;
}

export const hiddenTabBar = { display: 'none' } as const;
