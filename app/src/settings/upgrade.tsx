/*
 * Runs the app upgrade from the moment the page mounts and draws its progress. The package
 * checksum is fetched first and handed with the address to the installer, whose events come back
 * to one listener. That listener turns each progress event into a fraction from 0 to 1, kept both
 * in component state for drawing and in `upgradeState`, which outlives the page. A `saved` event
 * instead swaps the progress bar and text for a line naming the downloaded file.
 */
import { paths } from '@korvela/contract';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Divider } from 'react-native-paper';

import { fetchPackageChecksum } from '../content/client';
import { server, updateUrl } from '../content/settings';
import { Icon } from '../platform/fonts/icon';
import { AssetImage } from '../platform/images/assetImage';
import { iconTouchTarget } from '../platform/input/touchTarget';
import { downloadAndInstall, type InstallEvent } from '../platform/installer/packageInstaller';
import { useDesignUnits } from '../platform/screen/designUnits';
import { AlertDialog } from '../widgets/alertDialog';
import { PercentIndicator } from '../widgets/indicators/percentIndicator';
import { progressOf, upgradeState } from './upgradeState';

// The page's state lives in upgradeState.ts; the names it is known by stay reachable here.
export { resetUpgradeState, upgradeState } from './upgradeState';

/**
 * Metro resolves `require` for images at build time, so each path must stay a literal string; the
 * result is a numeric asset id.
 */
const pictures = {
  upgradeBar: require('../../images/upgradebar.gif') as number,
  seasons: require('../../images/24jieqi.gif') as number,
};

export const PACKAGE_PATH = paths.appPackage;
/**
 * Passed to the installer, and also the name shown when a `saved` event carries none.
 */
export const PACKAGE_FILE_NAME = 'app-release.apk';

export const upgradeTexts = {
  title: 'APP Upgrade...',
  reminderButton: 'UPGRADING APP',
  reminderTitle: 'Reminder',
  reminderMessage: 'APP upgrade is in progress, please wait...!',
  // Takes text, not a number, because an event's value may be a failure description.
  progress: (value: string) => `Pls wait, APP upgrade in progress and already downloaded : ${value} % \n`,
  patience: 'Thanks for your patience, if your internet speed is suitable, this upgrade need spend about 2 minutes.',
  server: (host: string) => `Upgrade server:    ${host}`,
  /** The browser's end: the package is a download now, to be installed on the device. */
  saved: (fileName: string) =>
    `Package downloaded and checked: ${fileName} is in your downloads. Install it on the Android device.`,
};

/** A failure's description in the ring's centre: small type, at most this many lines inside the circle. */
const RING_NOTE_LINES = 5;
/** A percentage fits the ring's centre in large type; a failure's description does not. */
const isShortValue = (value: string) => value.length <= 5;

/** The page that downloads and installs the newest application package. */
function UpgradePage() {
  const { w, h } = useDesignUnits();
  // Null until the first progress event; until then the text is worked out from `fraction`.
  const [currentEvent, setCurrentEvent] = useState<InstallEvent | null>(null);
  // Starts from the fraction left by an earlier showing, so a stored 0.42 draws 42 % at once
  // instead of an empty ring.
  const [fraction, setFraction] = useState(upgradeState.downloadFraction);
  const [reminder, setReminder] = useState(false);
  /** The name of the file saved for the user (browser only); the upgrade has ended on this device. */
  const [savedAs, setSavedAs] = useState<string | null>(null);
  const alive = useRef(false);
  // Belongs to one mounted instance: a page opened anew starts its own download.
  const started = useRef(false);

  const tryOtaUpdate = async () => {
    try {
      // Must finish before the download begins, since the checksum is passed along with it; if
      // this rejects, nothing is downloaded.
      const sha256 = await fetchPackageChecksum();
      const events = downloadAndInstall({
        url: updateUrl(PACKAGE_PATH),
        fileName: PACKAGE_FILE_NAME,
        sha256,
        headers: {},
      });
      events.listen((event) => {
        // Events arriving after unmount are dropped before `progressOf`, so the stored fraction
        // stays at the last value handled while mounted.
        if (!alive.current) return;
        // Returns before `progressOf`, leaving the ring at its last value.
        if (event.status === 'saved') {
          setSavedAs(event.value ?? PACKAGE_FILE_NAME);
          return;
        }
        // Also writes the shared fraction: `downloading` with value "42" gives 0.42, `installing`
        // gives 1, and other statuses keep the previous one.
        setFraction(progressOf(event));
        setCurrentEvent(event);
      });
    } catch {
      // the service could not start: the page stays as it is
    }
  };

  // React's Strict Mode runs an effect, its cleanup and the effect again in development. `alive`
  // must therefore be set back to true here, while `started` prevents a second download.
  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void tryOtaUpdate();
    }
    // Only silences the listener; the download itself is not cancelled here.
    return () => {
      alive.current = false;
    };
  }, []);

  const _alertDialogUpgrade = () => setReminder(true);
  // The event's own text wins, even when empty. Without one, the fraction is rounded: 0.426 shows
  // "43", and `installing` shows "100".
  const valueText = currentEvent?.value ?? String(Math.round(fraction * 100));

  return (
    <View style={styles.page} testID="upgrade">
      <Appbar.Header mode="small" elevated>
        <Appbar.Action
          icon={({ size, color }) => <Icon name="pending-actions" size={size} color={color} />}
          accessibilityLabel={upgradeTexts.reminderButton}
          onPress={_alertDialogUpgrade}
          style={iconTouchTarget}
          testID="upgrade-reminder-button"
        />
        <Appbar.Content title={upgradeTexts.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <PercentIndicator
          percent={fraction}
          size={120}
          lineWidth={10}
          animationDuration={500}
          label={upgradeTexts.title}
          testID="upgrade-ring"
          center={
            <Text
              style={isShortValue(valueText) ? styles.ringText : styles.ringNote}
              numberOfLines={isShortValue(valueText) ? 1 : RING_NOTE_LINES}
              testID="upgrade-ring-text"
            >
              {`${valueText} %`}
            </Text>
          }
        />
        {savedAs === null ? (
          <>
            <AssetImage
              source={pictures.upgradeBar}
              width={w(300)}
              height={w(24)}
              accessibilityLabel="Upgrading"
              testID="upgrade-bar"
            />
            <Text style={styles.text} testID="upgrade-progress-text">
              {upgradeTexts.progress(valueText)}
            </Text>
          </>
        ) : (
          <Text style={[styles.text, styles.saved]} role="status" testID="upgrade-saved">
            {upgradeTexts.saved(savedAs)}
          </Text>
        )}
        <Text style={styles.text}>{upgradeTexts.patience}</Text>
        <Text style={styles.text} testID="upgrade-server-line">
          {upgradeTexts.server(server.serverHost)}
        </Text>
        <Divider style={styles.divider} />
        <AssetImage
          source={pictures.seasons}
          width={w(350)}
          height={h(350)}
          accessibilityLabel="The seasons"
          testID="upgrade-seasons"
        />
      </ScrollView>
      <AlertDialog
        visible={reminder}
        title={upgradeTexts.reminderTitle}
        message={upgradeTexts.reminderMessage}
        buttonText="OK"
        onClose={() => setReminder(false)}
        testID="upgrade-reminder"
      />
    </View>
  );
}

export const upgrade = UpgradePage;

/**
 * A `ringNote` of five 12-high lines is 60 tall and at most 80 wide; its diagonal of 100 equals
 * the ring's 120 less two line widths of 10. Changing one of these sizes means rechecking the
 * others.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { alignItems: 'center', padding: 16, gap: 12 },
  ringText: { fontSize: 18, fontWeight: 'bold' },
  ringNote: { fontSize: 10, lineHeight: 12, maxWidth: 80, textAlign: 'center' },
  text: { textAlign: 'center', fontSize: 15 },
  saved: { fontWeight: 'bold' },
  divider: { alignSelf: 'stretch' },
});
