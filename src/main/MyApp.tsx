import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardRoot } from '../platform/KeyboardRoot';
import { colors } from '../platform/theme';
import { startupWindowMetrics } from '../platform/windowMetrics';
import { sectionTitleBar } from '../section_page/titleBar';
import type { RootStackParamList } from './navigation';
import { initialRouteName, routeTable } from './routes';

const theme: Theme = {
  ...DefaultTheme,
  dark: true,
  colors: { ...DefaultTheme.colors, background: colors.background },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The application root: theme, route table and initial route. */
export function MyApp() {
  return (
    <SafeAreaProvider
      initialMetrics={startupWindowMetrics()}
      style={{ backgroundColor: theme.colors.background }}
    >
      <KeyboardRoot>
        {/* The browser tab keeps the app's name instead of the route names. */}
        <NavigationContainer theme={theme} documentTitle={{ enabled: false }}>
          <StatusBar style="light" />
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={{ contentStyle: { backgroundColor: theme.colors.background } }}
          >
            {routeTable.map((route) => (
              <Stack.Screen
                key={route.name}
                name={route.name}
                component={route.page}
                options={
                  route.titleBar
                    ? { ...sectionTitleBar, title: route.title }
                    : { headerShown: false, title: route.title }
                }
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}
