import {
  CommonActions,
  type NavigationAction,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  authRoutes,
  type RootParamList,
  type RouteName,
  type RouteParams,
  tabRoutes,
  tabStacks,
  type TabRoute,
  type TopLevelRoute,
  topLevelRoutes,
} from './routes';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

const includes = <T extends string>(list: readonly T[], name: string): name is T =>
  (list as readonly string[]).includes(name);

function focused(state: AnyState) {
  if (!state?.routes.length) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

function tabsContaining(name: string): TabRoute[] {
  return tabRoutes.filter((tab) => includes(tabStacks[tab], name));
}

const switchTo = (routes: { name: TopLevelRoute; params?: object }[]): NavigationAction =>
  CommonActions.reset({ index: 0, routes });

/**
 * Turns a route name of the whole tree into one action for the top-level navigator. The top level is a
 * switch: changing branch replaces it. Inside a branch the action returns to an open entry of that name
 * (closing the ones above it) with the new parameters, or opens it. A name in several stacks prefers the
 * branch and tab the user is in.
 */
export function planNavigation(
  rootState: AnyState,
  name: RouteName,
  params?: object,
): NavigationAction {
  const top = focused(rootState);
  // Already in that branch: nothing to switch, and the branch keeps its screens.
  if (includes(topLevelRoutes, name)) {
    return top?.name === name ? CommonActions.navigate(name, params) : switchTo([{ name, params }]);
  }

  const inUserApp = top?.name === 'UserApp';
  const inAuth = top?.name === 'Auth';

  if (includes(tabRoutes, name)) {
    const nested = { screen: name, params };
    return inUserApp
      ? CommonActions.navigate('UserApp', nested)
      : switchTo([{ name: 'UserApp', params: nested }]);
  }

  const tabs = tabsContaining(name);
  const inAuthStack = includes(authRoutes, name);

  if (inAuthStack && (inAuth || !inUserApp || tabs.length === 0)) {
    const nested = { screen: name, params, pop: true };
    return inAuth
      ? CommonActions.navigate('Auth', nested)
      : switchTo([{ name: 'Auth', params: { screen: name, params } }]);
  }

  const currentTab = inUserApp ? focused(top?.state)?.name : undefined;
  const tab = tabs.find((t) => t === currentTab) ?? tabs[0];
  if (!tab) return CommonActions.navigate(name, params);
  const nested = { screen: tab, params: { screen: name, params, pop: true } };
  return inUserApp
    ? CommonActions.navigate('UserApp', nested)
    : switchTo([{ name: 'UserApp', params: nested }]);
}

let navigator: NavigationContainerRef<RootParamList> | null = null;

/** Keeps the top-level navigator; an empty reference is ignored so the last real one stays. */
export function setNavigator(ref: NavigationContainerRef<RootParamList> | null | undefined): void {
  if (ref) navigator = ref;
}

/** Goes to a route anywhere in the tree; before the navigator exists it does nothing. */
export function navigate<N extends RouteName>(name: N, params?: RouteParams[N]): void {
  if (!navigator?.isReady() || !name) return;
  navigator.dispatch(planNavigation(navigator.getRootState(), name, params ?? undefined));
}

export function goBack(): void {
  if (navigator?.isReady() && navigator.canGoBack()) navigator.goBack();
}
