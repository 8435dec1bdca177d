import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactElement } from 'react';
import { colors } from './theme/colors';
import { returnFocus } from './utils/focus_return';
import {
  keepOnlyPages,
  pageNavigation,
  pageScreen,
  PAGE_ROUTE,
  registerPage,
  type PageParams,
  type PageStackParamList,
} from './utils/nav_helper';

const Stack = createNativeStackNavigator<PageStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.accent,
    background: colors.pageBackground,
    card: colors.white,
    text: colors.black,
  },
};

function Page({ route }: NativeStackScreenProps<PageStackParamList, typeof PAGE_ROUTE>) {
  // Read once: a page that is closing still renders after its route has left the state.
  const [screen] = useState(() => pageScreen(route.params.pageId));
  return screen ?? null;
}

/**
 * Collects the page ids of the routes in the given state. A route without params or without an id
 * is skipped, and an undefined state gives an empty set.
 */
function pageIds(state: NavigationState | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const params = route.params as PageParams | undefined;
    if (params?.pageId) ids.add(params.pageId);
  }
  return ids;
}

/** The navigation stack of full-screen pages, starting with `firstScreen`. */
export function PageStack({ firstScreen }: { firstScreen: ReactElement }) {
  const [first] = useState(() => registerPage(firstScreen));
  return (
    <NavigationContainer
      ref={pageNavigation}
      theme={theme}
      // The window's title is the app's name (and a running download's percent), not a route's.
      documentTitle={{ enabled: false }}
      onStateChange={(state) => {
        keepOnlyPages(pageIds(state));
        returnFocus(state?.routes.length ?? 0);
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={PAGE_ROUTE} component={Page} initialParams={first} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
