import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type React from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { CountModle } from '../countModle/CountModle';
import { DesignUnitsProvider } from '../platform/screen/designUnits';
import { ModelProvider } from '../platform/state/models';
import { App, Counter } from '../shell/main';

/**
 * Renders one screen the way the app shows it: below both models, the design units, the Material
 * provider and an outer stack. `routes` adds pages that the screen may push (name → component);
 * pushed pages not listed show a box with testID "route:<name>" and their params as JSON text.
 */
export function renderScreen(
  screen: React.ComponentType,
  { routes = {}, ...options }: { routes?: Record<string, React.ComponentType> } & RenderOptions = {},
) {
  const Stack = createNativeStackNavigator();
  return render(
    <ModelProvider type={Counter} create={() => new Counter()}>
      <DesignUnitsProvider>
        <ModelProvider type={CountModle} create={() => new CountModle()}>
          <PaperProvider theme={MD3LightTheme}>
            <NavigationIndependentTree>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  <Stack.Screen name="screen" getComponent={() => screen} />
                  {Object.entries(routes).map(([name, component]) => (
                    <Stack.Screen key={name} name={name} getComponent={() => component} />
                  ))}
                  {['universityIAUDetails', 'NewsPageDetails', 'upgrade']
                    .filter((name) => !(name in routes))
                    .map((name) => (
                      <Stack.Screen key={name} name={name} getComponent={() => RouteProbe} />
                    ))}
                </Stack.Navigator>
              </NavigationContainer>
            </NavigationIndependentTree>
          </PaperProvider>
        </ModelProvider>
      </DesignUnitsProvider>
    </ModelProvider>,
    options,
  );
}

function RouteProbe({ route }: { route: { name: string; params?: unknown } }) {
  const { Text } = require('react-native') as typeof import('react-native');
  return <Text testID={`route:${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** Renders the whole application. */
export function renderApp(options: RenderOptions = {}) {
  return render(<App />, options);
}
