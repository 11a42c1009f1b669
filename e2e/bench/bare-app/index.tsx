/*
 * Mounts one static screen inside the safe-area, Paper and navigation providers, with no data or
 * state of its own.
 */
import React from 'react';
import { View } from 'react-native';
import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

/**
 * Created outside `App`, since a navigator made anew on each render would be a new component type
 * and remount its screen.
 */
const Stack = createNativeStackNavigator();

function Empty() {
  return (
    <View style={{ flex: 1 }}>
      <Text>bare</Text>
    </View>
  );
}

function App() {
  // The navigator must stay inside `NavigationContainer`, or React Navigation throws.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer theme={DefaultTheme}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Empty" component={Empty} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
