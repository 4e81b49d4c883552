import {
  createDrawerNavigator,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useFocusEffect, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useRef, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { recordError } from '@/core/logging/log';

import { RoutePage } from './AppNavigator';
import { useAppRouter } from './pages';
import type { RouteParams } from './reactNavigationDriver';
import { resolveRoute, type RouteName } from './routes';

const Tabs = createDrawerNavigator<ParamListBase>();
const Stack = createNativeStackNavigator<ParamListBase>();

export interface DrawerControls {
  /** The child route now shown. */
  readonly activeChild: RouteName;
  openDrawer(): void;
  closeDrawer(): void;
}

/**
 * A closed drawer only slides off the page: its entries would still take the keyboard's Tab and a
 * screen reader's swipe, landing the person on controls they cannot see. Closed, it is taken out.
 */
function ClosedDrawerHidden({ children }: { children: ReactNode }) {
  const closed = useDrawerStatus() === 'closed';
  return <View style={closed ? styles.hidden : styles.shown}>{children}</View>;
}

const styles = StyleSheet.create({ hidden: { display: 'none' }, shown: { flex: 1 } });

export interface ChildRoutesProps {
  /** The route whose children are drawn here, such as `HomeScreenRoute` or `ActivityScreenRoute`. */
  readonly parent: RouteName;
  /** Shown for a child that has no screen yet and while a child's code loads. */
  readonly fallback: ComponentType;
  /** Tabs only: the side drawer's content. */
  readonly renderDrawer?: (controls: DrawerControls) => ReactNode;
  /** Tabs only: the bar above every tab (the drawer opens over it). */
  readonly renderHeader?: (controls: DrawerControls) => ReactNode;
  /** Tabs only: wraps each tab's page (the home screen fades a tab in when it is switched to). */
  readonly renderScene?: (child: RouteName, page: ReactNode) => ReactNode;
}

/**
 * The nested navigator of a route with children, built from the route table: the home screen's tabs
 * (with the side drawer) or a stack of its own. Switching between children goes through the router
 * like every other navigation (`router.push('Feedback')`).
 */
export function ChildRoutes({ parent, fallback, renderDrawer, renderHeader, renderScene }: ChildRoutesProps) {
  const { entry } = resolveRoute(parent);
  const children = entry.children ?? [];
  if (entry.childNavigator === 'tabs') {
    const controlsOf = (props: DrawerContentComponentProps): DrawerControls => ({
      activeChild: props.state.routes[props.state.index]?.name as RouteName,
      openDrawer: () => props.navigation.openDrawer(),
      closeDrawer: () => props.navigation.closeDrawer(),
    });
    return (
      <Tabs.Navigator
        backBehavior="history"
        drawerContent={(props) =>
          renderDrawer ? <ClosedDrawerHidden>{renderDrawer(controlsOf(props))}</ClosedDrawerHidden> : null
        }
        screenOptions={({ navigation, route }) => ({
          drawerType: 'front',
          headerShown: renderHeader !== undefined,
          header: renderHeader
            ? () =>
                renderHeader({
                  activeChild: route.name as RouteName,
                  openDrawer: () => navigation.openDrawer(),
                  closeDrawer: () => navigation.closeDrawer(),
                })
            : undefined,
        })}
      >
        {children.map((child) => (
          <Tabs.Screen key={child.name} name={child.name}>
            {(props) => {
              const page = (
                <RoutePage
                  name={props.route.name}
                  params={props.route.params as RouteParams}
                  fallback={fallback}
                />
              );
              return renderScene ? renderScene(child.name, page) : page;
            }}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
    );
  }
  const redirect = children.find((child) => child.path === '' && entry.redirectTo !== undefined);
  return (
    <Stack.Navigator
      initialRouteName={redirect?.name ?? children[0]?.name}
      screenOptions={{ headerShown: false }}
    >
      {children.map((child) => (
        <Stack.Screen
          key={child.name}
          name={child.name}
          options={{ gestureEnabled: child.backSwipe !== false }}
        >
          {(props) =>
            child === redirect ? (
              <RedirectPage parent={parent} fallback={fallback} />
            ) : (
              <RoutePage
                name={props.route.name}
                params={props.route.params as RouteParams}
                fallback={fallback}
              />
            )
          }
        </Stack.Screen>
      ))}
    </Stack.Navigator>
  );
}

/**
 * The nested stack's default entry: it waits, looking like the screen underneath, until the target's
 * guards have answered (the activity's countdown may first become the volume reminder).
 */
function RedirectPage({ parent, fallback: Fallback }: { parent: RouteName; fallback: ComponentType }) {
  const router = useAppRouter();
  const followed = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (followed.current) return;
      followed.current = true;
      router.followRedirect(parent).catch((error: unknown) => recordError(error));
    }, [router, parent]),
  );
  return <Fallback />;
}
