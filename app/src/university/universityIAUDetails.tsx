import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, ProgressBar, Text } from 'react-native-paper';

import { institutionSiteBaseUrl } from '../content/settings';
import { iconTouchTarget } from '../platform/input/touchTarget';
import { openInOtherApp } from '../platform/links/externalApps';
import { closeFullPage, tabOf } from '../platform/navigation/rootNavigation';
import { SafeArea } from '../platform/screen/safeArea';
import { AppWebView, type NavigationDecision, type NavigationRequest } from '../platform/webView/webView';

/** Schemes the web view follows itself. */
const schemesInside = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);

/** The address of an institution's page: the code is one path segment, percent-encoded. */
export function institutionAddress(code: string): string {
  return `${institutionSiteBaseUrl}/institutions/${encodeURIComponent(code)}`;
}

function schemeOf(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return (m?.[1] ?? '').toLowerCase();
}

/**
 * Where a navigation of the institution page goes: the schemes above stay inside the web view; any
 * other address goes to the system when some application can open it (the web view stays where it
 * is), and is otherwise left to the web view, which shows its own error page.
 */
export function navigationPolicy({ url }: NavigationRequest): NavigationDecision | Promise<NavigationDecision> {
  if (schemesInside.has(schemeOf(url))) return 'allow';
  return openInOtherApp(url).then((opened): NavigationDecision => (opened ? 'cancel' : 'allow'));
}

/** The IAU code as text; a route without one gives "null". */
function codeText(code: unknown): string {
  return typeof code === 'string' || typeof code === 'number' ? String(code) : 'null';
}

type Props = {
  route: { params?: { IAU?: unknown } };
  navigation: Parameters<typeof closeFullPage>[0];
};

/**
 * The institution's page of the world higher education database, in a web view over the whole page.
 * The code comes from the route; the page closes itself with the round back button, in a band below the
 * web page (the system back action closes it too); opened by its address, it closes to the search tab.
 */
function UniversityIAUDetails({ route, navigation }: Props) {
  const code = codeText(route.params?.IAU);
  const [address] = useState(() => institutionAddress(code));
  const [progress, setProgress] = useState(0);

  return (
    <SafeArea style={styles.page} testID="universityIAUDetails">
      <Text style={styles.behind} testID="iau-behind">
        {'IAU is: ' + code}
      </Text>
      <View style={styles.web}>
        <AppWebView
          url={address}
          onNavigation={navigationPolicy}
          onProgress={setProgress}
          pullToRefresh
          testID="institution-webview"
        />
      </View>
      {progress < 1 && (
        <View style={styles.progress} pointerEvents="none">
          <ProgressBar
            progress={progress}
            color="#ff8c00"
            testID="load-progress"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          />
        </View>
      )}
      {/* A band of its own under the web page: the button never lies over the page's text. */}
      <View style={styles.backBand} testID="details-back-band">
        <IconButton
          icon="arrow-left"
          mode="contained"
          size={22}
          style={iconTouchTarget}
          accessibilityLabel="Back"
          testID="details-back"
          onPress={() => closeFullPage(navigation, tabOf.universityIAUDetails)}
        />
      </View>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  behind: { position: 'absolute', top: 0, left: 0, padding: 4 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  web: { flex: 1 },
  backBand: { alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
});

/** The page, under the name of its route. */
export const universityIAUDetails = UniversityIAUDetails;
