import { DefaultTheme, NavigationContainer, type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type React from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../app_theme';
import { display } from '../content/settings';
import { Counter } from '../countModle/Counter';
import { CountModle } from '../countModle/CountModle';
import { homePage } from '../home/homePage';
import { paperSettings } from '../platform/fonts/icon';
import { type RootStackParamList } from '../platform/navigation/rootNavigation';
import { useShellTabs } from '../platform/navigation/shellNavigator';
import { tabTable } from '../platform/navigation/tabTable';
import { startApp } from '../platform/screen/appRoot';
import { AppFrame, DesignUnitsProvider, useDesignUnits } from '../platform/screen/designUnits';
import { GestureRoot } from '../platform/screen/gestureRoot';
import { ModelProvider } from '../platform/state/models';
import { universityIAUDetails } from '../university/universityIAUDetails';
import { CurvedNavBar, type CurvedNavItem } from '../widgets/curvedNavBar';
import { initialTab, linking } from './navigation';
import { failureTexts, RetryBoundary } from './retryBoundary';
import { NewsPageDetails, tabPages, upgrade } from './tabPages';

// The counter model of `main`: it lives beside CountModle (countModle/), where the screens that call it import it.
export { Counter };

/** The five tab pages, in tab order; each is created once and reused. */
export const pageList: readonly React.ComponentType[] = tabTable.map((t) => tabPages[t.route]);

/** The title of each tab, in tab order. */
export const appBarText: readonly string[] = tabTable.map((t) => t.title);

/** Values of the shell that live as long as the process. */
export const shell = {
  /** The title now shown: always the selected tab's. */
  appBarText3: appBarText[0] ?? '',
};

/** The title of tab `index`, kept as the one shown (also after a move back or forward in the browser). */
function titleOf(index: number): string {
  shell.appBarText3 = appBarText[index] ?? '';
  return shell.appBarText3;
}

const tabItems: readonly CurvedNavItem[] = tabTable.map(({ icon, label }) => ({ icon, label }));

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The tab shell: title bar, the selected tab's page alone, and the curved tab bar. */
export function MainPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'MainPage'>>();
  const [firstIndex] = useState(() => initialTab(route.params));
  const tabs = useShellTabs(firstIndex);
  const currentIndex = tabs.index;
  const title = titleOf(currentIndex);
  const { width } = useDesignUnits();
  const Page = pageList[currentIndex] ?? homePage;

  return tabs.render(
    <View style={styles.shell}>
      <Appbar.Header mode="small" elevated style={{ backgroundColor: AppTheme.colorOrange.toString() }}>
        <Appbar.Content title={title} titleStyle={styles.title} testID="shell-title" />
      </Appbar.Header>
      <View style={styles.body}>
        <Page key={tabs.pageKey} />
      </View>
      <CurvedNavBar
        items={tabItems}
        index={currentIndex}
        height={60}
        iconSize={30}
        width={width}
        color={AppTheme.colorOrange.toString()}
        buttonBackgroundColor={AppTheme.colorOrange.toString()}
        backgroundColor={currentIndex === 0 ? AppTheme.colorGray.toString() : '#ffffff'}
        iconColor={AppTheme.colorGray.toString()}
        onTap={(index) => tabs.select(index)}
      />
    </View>,
  );
}

/** How the browser build uses a window wider than a phone, for each value of its setting. */
const wideWindow = { off: 'wide', on: 'column', tablet: 'scaled' } as const;

/** Root page: the screen-size adaptation, the per-instance model and the outer application root. */
export function BottomNavBar() {
  return (
    <DesignUnitsProvider wideWindow={wideWindow[display.webPhoneColumn]}>
      <ModelProvider type={CountModle} create={() => new CountModle()}>
        <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
          {/* Inside the theme's portal host, which stays the size of the window: menus place
              themselves by window positions. */}
          <AppFrame>
            <NavigationContainer
              theme={DefaultTheme}
              linking={linking}
              documentTitle={{ formatter: () => appBarText[0] ?? '' }}
            >
              <Stack.Navigator initialRouteName="MainPage" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="MainPage" component={MainPage} />
                <Stack.Screen name="universityIAUDetails" getComponent={() => universityIAUDetails} />
                <Stack.Screen name="NewsPageDetails" component={NewsPageDetails} />
                <Stack.Screen name="upgrade" getComponent={() => upgrade} />
              </Stack.Navigator>
            </NavigationContainer>
          </AppFrame>
        </PaperProvider>
      </ModelProvider>
    </DesignUnitsProvider>
  );
}

/**
 * The whole application: the class-wide model registered above every page. A failure that no page
 * caught shows a message with a Retry button, which builds the application again.
 */
export function App() {
  return (
    <GestureRoot style={styles.shell}>
      <SafeAreaProvider>
        <RetryBoundary message={failureTexts.shell} testID="app-failed">
          <ModelProvider type={Counter} create={() => new Counter()}>
            <BottomNavBar />
          </ModelProvider>
        </RetryBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export function main(): void {
  startApp(App);
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, overflow: 'hidden' },
  title: { fontWeight: 'bold', color: '#373A36' },
});
