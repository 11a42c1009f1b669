import { Fragment, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, TextInput } from 'react-native-paper';

import { fetchversionCheck as fetchVersionFile } from '../content/client';
import {
  FEEDBACK_RATE_WINDOW_S,
  FEEDBACK_TIMEOUT_MS,
  FeedbackOutcomeUnknown,
  FeedbackRejected,
  tooLargeStatus,
  tooManyStatus,
} from '../content/feedback';
import { designer, institutionSiteBaseUrl, maker } from '../content/settings';
import { withSymbolFont } from '../platform/fonts/symbolFont';
import { AssetImage } from '../platform/images/assetImage';
import { touchTarget } from '../platform/input/touchTarget';
import { openLink } from '../platform/links/links';
import { useRootNavigation } from '../platform/navigation/rootNavigation';
import { useBuildKey } from '../platform/screen/buildKey';
import { PhoneColumns, useDesignUnits } from '../platform/screen/designUnits';
import { shownOutcome, usePending } from '../platform/state/pending';
import { AlertDialog } from '../widgets/alertDialog';
import { feedback, leaveMessage, useControllerText, useSending } from './feedbackState';

// The form's state and its send live in feedbackState.ts; the names they are known by stay reachable here.
export { feedback, resetFeedback, sqlmessage, TextController } from './feedbackState';

const pictures = {
  banner: require('../../assets/images/pictures/university1.png') as number,
  scanToDownload: require('../../assets/images/pictures/scantodownload.png') as number,
  wechat: require('../../assets/images/pictures/wechat.png') as number,
  zfb: require('../../assets/images/pictures/zfb.png') as number,
};
/** Natural size of the banner picture. */
const BANNER = { width: 430, height: 242 };

const LINK_COLOR = '#1565C0';

/** Host name of the world higher education database web site (its base address without the scheme). */
function institutionSiteHost(): string {
  try {
    return new URL(institutionSiteBaseUrl).host;
  } catch {
    return institutionSiteBaseUrl.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  }
}

/**
 * The home page of the world higher education database web site: its root over HTTPS, or over plain
 * HTTP when the site is configured with an http:// address (the demo server speaks nothing else).
 */
export function institutionSiteHome(base: string = institutionSiteBaseUrl): string {
  const scheme = /^http:\/\//i.test(base) ? 'http' : 'https';
  let host: string;
  try {
    host = new URL(base).host;
  } catch {
    host = base.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  }
  return `${scheme}://${host}/`;
}

/** The seven lines of the about block, top to bottom. */
export const aboutTexts = {
  title: 'About Korvela \n\n',
  about:
    '   This App design based on the International Association of University website database, we gathered total 20222 information of universities in the world. according to this App, everyone can very easy to search propriate university information according to search function. of cause, this App is absolutely free and you can use and distribute freely. you are welcome to provide your kindly advice when you use this App, we will consider to improve it if your advice is possible to reach by technology.\n\n',
  thanks: 'Thank you install this App and we will continue to improve it.\n  ',
  contact: () => `Mobile: ${maker.phone}    Mail: ${maker.email} \n\n`,
  iauLink: () => `IAU HomePage: ${institutionSiteHost()} \n\n`,
  makerLink: () => `Tessaline HomePage: ${maker.homePage} \n\n`,
  design: () => `Design by: ${designer.name}, ${designer.country}`,
};

/** Opens an address the platform's default way; a failure of any kind is dropped. */
function _openAddress(address: string): void {
  try {
    openLink(address).catch(() => undefined);
  } catch {
    // nothing to show: the page stays as it is
  }
}

// ---------------------------------------------------------------------------------------------------
// Feedback form

export { FEEDBACK_TIMEOUT_MS, FeedbackOutcomeUnknown, FeedbackRejected };

/** A wait in words: "a moment", "1 second", "40 seconds", "a minute", "3 minutes". */
/** A link of the about texts: a text button in the link colour that opens its address. */
function AboutLink({ address, testID, children }: { address: string; testID: string; children: ReactNode }) {
  return (
    <Button
      mode="text"
      onPress={() => _openAddress(address)}
      textColor={LINK_COLOR}
      testID={testID}
      compact
      contentStyle={touchTarget}
    >
      {children}
    </Button>
  );
}

function waitInWords(seconds: number): string {
  if (seconds <= 0) return 'a moment';
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}

/** A count with thousands separated by commas. */
const counted = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export const feedbackTexts = {
  checkTitle: 'Pls check:',
  checkMessage: "Message or contacts can't empty. Thanks",
  successTitle: 'Success',
  successMessage: 'Thanks for your messages, weill contact with you soon. Thanks.',
  failureTitle: 'Sorry',
  failureMessage: 'Your message could not be sent. Please check your connection and try again.',
  unknownMessage: 'We could not confirm that your message arrived. Please send it again: it will be stored only once.',
  /** The server's answer to a message over its size limit, with the message's length and the room it has. */
  tooLongMessage: (room?: { has: number; may: number }) =>
    room === undefined
      ? 'Your message is too long to send. Please shorten it and send it again.'
      : `Your message is too long to send: it has ${counted(room.has)} characters and may have about ${counted(room.may)}. Please shorten it and send it again.`,
  /** The server's answer to more messages than it takes in its window; the wait its Retry-After gave, else the window. */
  tooManyMessage: (retryAfterSeconds?: number) =>
    `Too many messages were sent from your connection in a short time. Please try again in ${waitInWords(retryAfterSeconds ?? FEEDBACK_RATE_WINDOW_S)}.`,
  ok: 'OK',
};

type FeedbackDialog = 'check' | 'success' | 'failure' | 'unknown' | 'tooLong' | 'tooMany';

/** One dialog of the form: its kind (the dialog's test id) and its texts. */
interface ShownDialog {
  id: number;
  kind: FeedbackDialog;
  title: string;
  message: string;
}

/** The dialog that tells the outcome of a send that failed. */
function failureDialog(e: unknown): Omit<ShownDialog, 'id'> {
  const title = feedbackTexts.failureTitle;
  if (e instanceof FeedbackOutcomeUnknown) return { kind: 'unknown', title, message: feedbackTexts.unknownMessage };
  if (e instanceof FeedbackRejected && e.status === tooLargeStatus)
    return { kind: 'tooLong', title, message: feedbackTexts.tooLongMessage(e.room) };
  if (e instanceof FeedbackRejected && e.status === tooManyStatus)
    return { kind: 'tooMany', title, message: feedbackTexts.tooManyMessage(e.retryAfterSeconds) };
  return { kind: 'failure', title, message: feedbackTexts.failureMessage };
}

/**
 * The feedback form: message, contact, and the "Leave Message" button, which is always enabled. Every
 * tap that passes the check starts a send of its own, and several may be under way at once; each send's
 * outcome is a dialog of its own, shown one after another in the order the answers come.
 */
export function LeaveMessage() {
  const message = useControllerText(feedback.messageController);
  const mobile = useControllerText(feedback.mobileController);
  const sending = useSending();
  // The dialogs waiting to be seen, the first one shown; the last one closed stays drawn while it fades.
  const [dialogs, setDialogs] = useState<{ queue: ShownDialog[]; closed: ShownDialog | null }>({
    queue: [],
    closed: null,
  });
  const nextDialog = useRef(0);
  const openDialog = (d: Omit<ShownDialog, 'id'>) => {
    const id = ++nextDialog.current;
    setDialogs((all) => ({ ...all, queue: [...all.queue, { ...d, id }] }));
  };
  const closeDialog = (id: number) =>
    setDialogs((all) => (all.queue[0]?.id === id ? { queue: all.queue.slice(1), closed: all.queue[0] ?? null } : all));
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _alertDialogMobileMessageCheck = () =>
    openDialog({ kind: 'check', title: feedbackTexts.checkTitle, message: feedbackTexts.checkMessage });
  const _alertDialog = () =>
    openDialog({ kind: 'success', title: feedbackTexts.successTitle, message: feedbackTexts.successMessage });

  const onLeaveMessage = () => {
    const send = leaveMessage();
    refresh();
    if (send === null) {
      _alertDialogMobileMessageCheck();
      return;
    }
    send.then(
      () => {
        if (mounted.current) _alertDialog();
      },
      (e: unknown) => {
        if (mounted.current) openDialog(failureDialog(e));
      },
    );
  };

  const shown = dialogs.queue[0] ?? dialogs.closed;

  return (
    <View style={styles.form} testID="LeaveMessage">
      <TextInput
        mode="outlined"
        label="Your suggestion: "
        accessibilityLabel="Your suggestion:"
        multiline
        numberOfLines={5}
        value={message}
        onChangeText={(t) => (feedback.messageController.text = t)}
        style={styles.messageField}
        testID="feedback-message"
      />
      <TextInput
        mode="flat"
        label="Your contacts: "
        accessibilityLabel="Your contacts:"
        value={mobile}
        onChangeText={(t) => (feedback.mobileController.text = t)}
        style={styles.field}
        testID="feedback-mobile"
      />
      <Button
        mode="contained"
        onPress={onLeaveMessage}
        loading={sending}
        style={styles.button}
        contentStyle={touchTarget}
        testID="feedback-send"
        accessibilityLabel="Leave Message"
      >
        Leave Message
      </Button>
      {shown !== null && (
        <AlertDialog
          key={shown.id}
          visible={dialogs.queue.length > 0}
          title={shown.title}
          message={shown.message}
          buttonText={feedbackTexts.ok}
          onClose={() => closeDialog(shown.id)}
          testID={`feedback-dialog-${shown.kind}`}
          returnFocusTo="feedback-send"
        />
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------
// Version line

export const versionTexts = {
  trying: 'Try connecting update server to check new version.....',
  failed: 'Try connect to update server was failured, pls try again later...',
  published: (version: string, changes: string) =>
    `APP new version\uFF1A ${version}. \nUpdate contents\uFF1A ${changes} `,
};

/** The newest version published on the update server. */
export const fetchversionCheck = () => fetchVersionFile();

function VersionLine() {
  const result = shownOutcome(usePending(fetchversionCheck, useBuildKey()));
  const text =
    result?.state === 'delivered'
      ? versionTexts.published(result.data.android_version, result.data.android_msg)
      : result?.state === 'failed'
        ? versionTexts.failed
        : versionTexts.trying;
  return (
    <Text style={[styles.centred, styles.versionLine, { fontFamily: withSymbolFont() }]} testID="version-line">
      {text}
    </Text>
  );
}

// ---------------------------------------------------------------------------------------------------
// The page

/** The page of the "Settings" tab. */
function SettingsPage() {
  const { w, h, sp, columnWidth } = useDesignUnits();
  const navigation = useRootNavigation();
  const bannerWidth = Math.min(BANNER.width, columnWidth);
  const iauHome = institutionSiteHome();
  const square = { width: w(300), height: h(300) };
  return (
    <ScrollView testID="settingsPage" style={styles.page} contentContainerStyle={styles.content}>
      {/* In a window with room for two phone-wide columns, the about texts in the first, the rest in the second. */}
      <PhoneColumns
        gap={16}
        style={styles.column}
        parts={[
          <Fragment key="about">
            <AssetImage
              source={pictures.banner}
              width={bannerWidth}
              height={(bannerWidth * BANNER.height) / BANNER.width}
              accessibilityLabel="Korvela"
              testID="settings-banner"
            />
            <View style={styles.about}>
              <Text style={[styles.centred, styles.title, { fontSize: sp(20) }]}>{aboutTexts.title}</Text>
              <Text style={[styles.justified, { fontSize: sp(15) }]}>{aboutTexts.about}</Text>
              <Text style={[styles.centred, { fontSize: sp(15) }]}>{aboutTexts.thanks}</Text>
              <Text style={[styles.centred, { fontSize: sp(15) }]}>{aboutTexts.contact()}</Text>
              <AboutLink address={iauHome} testID="link-iau">
                {aboutTexts.iauLink()}
              </AboutLink>
              <AboutLink address={maker.homePage} testID="link-maker">
                {aboutTexts.makerLink()}
              </AboutLink>
              <Text style={[styles.centred, { fontSize: sp(15) }]}>{aboutTexts.design()}</Text>
            </View>
            <Divider style={styles.divider} />
          </Fragment>,
          <Fragment key="rest">
            <LeaveMessage />
            <Divider style={styles.divider} />
            <VersionLine />
            <Button
              mode="outlined"
              onPress={() => navigation.navigate('upgrade')}
              style={styles.button}
              contentStyle={touchTarget}
              testID="upgrade-button"
            >
              Upgrade App...
            </Button>
            <Divider style={styles.divider} />
            <Text style={[styles.centred, styles.caption]}>Scan to download Korvela APP</Text>
            <AssetImage
              source={pictures.scanToDownload}
              {...square}
              accessibilityLabel="Download code"
              testID="download-code"
            />
            <Divider style={styles.divider} />
            <Text style={[styles.centred, styles.caption]}>Support Tessaline...</Text>
            <AssetImage
              source={pictures.wechat}
              {...square}
              accessibilityLabel="Support code"
              testID="support-code-1"
            />
            <AssetImage source={pictures.zfb} {...square} accessibilityLabel="Support code" testID="support-code-2" />
          </Fragment>,
        ]}
      />
    </ScrollView>
  );
}

export const settingsPage = SettingsPage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', paddingBottom: 24 },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  about: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, alignSelf: 'stretch' },
  title: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  justified: { textAlign: 'justify', alignSelf: 'stretch' },
  divider: { alignSelf: 'stretch', marginVertical: 12 },
  form: { alignSelf: 'stretch', paddingHorizontal: 16 },
  messageField: { minHeight: 120 },
  field: { marginTop: 8 },
  button: { marginTop: 12, alignSelf: 'center' },
  versionLine: { paddingHorizontal: 16, fontSize: 15 },
  caption: { fontWeight: 'bold', fontSize: 16, marginBottom: 8 },
});
