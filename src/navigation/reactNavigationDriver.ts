import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import type { NavigationDriver, NavigationOp, RouteValue } from './appRouter';
import { isRouteName, resolveRoute, type RouteName } from './routes';

/** How a route's record travels inside the navigation library's state. */
export interface RouteParams {
  readonly args?: unknown;
  readonly query?: Readonly<Record<string, string>>;
  /** The child to show when a parent is opened together with one of its children. */
  readonly screen?: string;
  readonly params?: RouteParams;
}

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

export function paramsOf(route: RouteValue): RouteParams {
  return { args: route.args, query: route.query };
}

function focusedRoute(state: AnyState | undefined): AnyRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The innermost route of a state: the focused child of the focused root route, where there is one. */
export function innermostRoute(
  state: AnyState | undefined,
): { name: string; params?: RouteParams } | undefined {
  const route = focusedRoute(state);
  if (!route) return undefined;
  const params = route.params as RouteParams | undefined;
  const child = route.state ? focusedRoute(route.state) : undefined;
  if (child) return { name: child.name, params: child.params as RouteParams | undefined };
  if (params?.screen) return { name: params.screen, params: params.params };
  return { name: route.name, params };
}

/** A root-stack entry that shows `route`, its parent around it when it is a child route. */
function rootEntry(route: RouteValue): {
  name: string;
  params: RouteParams;
  state?: PartialState<NavigationState>;
} {
  const { parent } = resolveRoute(route.name);
  if (!parent) return { name: route.name, params: paramsOf(route) };
  return {
    name: parent.name,
    params: { screen: route.name, params: paramsOf(route) },
    state: { routes: [{ name: route.name, params: paramsOf(route) }] },
  };
}

/** Hands the router's decisions to React Navigation, which draws the stacks, tabs and transitions. */
export class ReactNavigationDriver implements NavigationDriver {
  /** The kind of the last change made here, read once by whoever watches the state. */
  private lastKind: NavigationOp['kind'] | undefined;
  private applying = false;

  constructor(private readonly ref: NavigationContainerRefWithCurrent<ParamListBase>) {}

  takeLastKind(): NavigationOp['kind'] | undefined {
    const kind = this.lastKind;
    this.lastKind = undefined;
    return kind;
  }

  top(): RouteName | undefined {
    const name = innermostRoute(this.ref.getRootState())?.name;
    return name !== undefined && isRouteName(name) ? name : undefined;
  }

  rootStack(): readonly RouteName[] {
    const state = this.ref.getRootState();
    return (state?.routes ?? []).map((route) => route.name).filter(isRouteName);
  }

  canPop(): boolean {
    return this.ref.canGoBack();
  }

  /**
   * True while a change made here is being dispatched. Screens are told of their removal during the
   * dispatch, so they can tell the app's own navigations from the browser's history and gestures.
   */
  get isApplying(): boolean {
    return this.applying;
  }

  apply(op: NavigationOp): void {
    const root = this.ref.getRootState();
    if (!root) throw new Error('The navigator is not ready');
    this.lastKind = op.kind;
    this.applying = true;
    try {
      this.dispatch(root, op);
    } finally {
      this.applying = false;
    }
  }

  private dispatch(root: NavigationState, op: NavigationOp): void {
    switch (op.kind) {
      case 'push':
      case 'replace':
        this.pushOrReplace(root, op.kind, op.route);
        return;
      case 'reset': {
        const routes = op.routes.map(rootEntry);
        this.ref.dispatch({ ...CommonActions.reset({ index: routes.length - 1, routes }), target: root.key });
        return;
      }
      case 'pop':
        if (this.ref.canGoBack()) this.ref.goBack();
        return;
      case 'popUntil':
        this.popUntil(root, op.name);
        return;
    }
  }

  private pushOrReplace(root: NavigationState, kind: 'push' | 'replace', route: RouteValue): void {
    const { parent } = resolveRoute(route.name);
    const shown = root.routes[root.index];
    if (parent && shown?.name === parent.name && shown.state?.key) {
      // The parent is on screen: the change happens inside its own navigator.
      const target = shown.state.key;
      const params = paramsOf(route);
      if (parent.childNavigator === 'tabs') {
        this.ref.dispatch({ ...CommonActions.navigate({ name: route.name, params }), target });
      } else {
        const action =
          kind === 'push' ? StackActions.push(route.name, params) : StackActions.replace(route.name, params);
        this.ref.dispatch({ ...action, target });
      }
      return;
    }
    const entry = rootEntry(route);
    const action =
      kind === 'push'
        ? StackActions.push(entry.name, entry.params)
        : StackActions.replace(entry.name, entry.params);
    this.ref.dispatch({ ...action, target: root.key });
  }

  private popUntil(root: NavigationState, name: RouteName): void {
    if (root.routes.some((route) => route.name === name)) {
      this.ref.dispatch({ ...StackActions.popTo(name), target: root.key });
      return;
    }
    const shown = root.routes[root.index];
    const nested = shown?.state;
    if (nested?.key && nested.routes.some((route) => route.name === name)) {
      this.ref.dispatch({ ...StackActions.popTo(name), target: nested.key });
    }
  }
}
