import React, { Fragment, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, TextInput } from 'react-native-paper';

import { fetchversionCheck as fetchVersionFile } from '../content/client';
import { errorText } from '../content/errors';
import { FEEDBACK_TIMEOUT_MS, FeedbackOutcomeUnknown, FeedbackRejected, sendFeedback } from '../content/feedback';
import { designer, institutionSiteBaseUrl, maker } from '../content/settings';
import { newSendKey } from '../platform/crypto/sendKey';
import { withSymbolFont } from '../platform/fonts/symbolFont';
import { AssetImage } from '../platform/images/assetImage';
import { touchTarget } from '../platform/input/touchTarget';
import { openLink } from '../platform/links/links';
import { PhoneColumns, useDesignUnits } from '../platform/screen/designUnits';
import { shownOutcome, useBuildKey, usePending } from '../platform/state/pending';
import { Notifier, Store, useNotified } from '../platform/state/store';
import { useRootNavigation } from '../shell/navigation';
import { AlertDialog } from '../widgets/alertDialog';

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

/** Holds the text of one field; outlives the page, so typed texts survive tab switches. */
export class TextController {
  private readonly store = new Store('');

  get text(): string {
    return this.store.get();
  }

  set text(next: string) {
    this.store.set(next);
  }

  clear(): void {
    this.text = '';
  }

  /** The notifier of the text: it notifies when the text changes. */
  get changes(): Notifier {
    return this.store.changes;
  }

  subscribe(listener: () => void): () => void {
    return this.store.changes.subscribe(listener);
  }
}

let messageControllerInstance: TextController | undefined;
let mobileControllerInstance: TextController | undefined;
/** Notifies when the number of sends under way changes. */
const sendChanges = new Notifier();

/** The feedback form's values, shared by the form and the send; they live until the app ends. */
export const feedback = {
  get messageController(): TextController {
    return (messageControllerInstance ??= new TextController());
  },
  get mobileController(): TextController {
    return (mobileControllerInstance ??= new TextController());
  },
  /** The message text taken at the last tap on "Leave Message". */
  messageControllerText: '',
  /** The contact text taken at the last tap on "Leave Message". */
  mobileControllerText: '',
  /** Number of sends under way. */
  sending: 0,
  /**
   * The last send not known to be stored, with the key it went with: sending the same texts again reuses
   * the key, so the server stores the message once however often it is tried.
   */
  unconfirmed: undefined as { mobile: string; message: string; sendKey: string } | undefined,
};

/** Puts the feedback form's values back as they are when the process starts (for tests). */
export function resetFeedback(): void {
  feedback.messageController.clear();
  feedback.mobileController.clear();
  feedback.messageControllerText = '';
  feedback.mobileControllerText = '';
  feedback.sending = 0;
  feedback.unconfirmed = undefined;
  sendChanges.notify();
}

export const feedbackTexts = {
  checkTitle: 'Pls check:',
  checkMessage: "Message or contacts can't empty. Thanks",
  successTitle: 'Success',
  successMessage: 'Thanks for your messages, weill contact with you soon. Thanks.',
  failureTitle: 'Sorry',
  failureMessage: 'Your message could not be sent. Please check your connection and try again.',
  unknownMessage: 'We could not confirm that your message arrived. Please send it again: it will be stored only once.',
  ok: 'OK',
};

/**
 * Sends one feedback row (the texts taken at the tap) to the content server, which stores it. Completes
 * when the server answers 201; fails on any other answer, on a transport failure and after 15 s. Each
 * send carries a key; texts sent again after a send that was not confirmed go with that send's key.
 */
export async function sqlmessage(): Promise<void> {
  const mobile = feedback.mobileControllerText;
  const message = feedback.messageControllerText;
  const last = feedback.unconfirmed;
  const sendKey = last && last.mobile === mobile && last.message === message ? last.sendKey : newSendKey();
  const thisSend = { mobile, message, sendKey };
  feedback.unconfirmed = thisSend;
  await sendFeedback(thisSend);
  if (feedback.unconfirmed === thisSend) feedback.unconfirmed = undefined;
}

function useControllerText(controller: TextController): string {
  return useNotified(controller.changes, () => controller.text);
}

function useSending(): boolean {
  return useNotified(sendChanges, () => feedback.sending > 0);
}

function setSending(delta: number): void {
  feedback.sending += delta;
  sendChanges.notify();
}

type FeedbackDialog = 'check' | 'success' | 'failure' | 'unknown' | null;

/** The feedback form: message, contact, and the "Leave Message" button. */
export function LeaveMessage() {
  const message = useControllerText(feedback.messageController);
  const mobile = useControllerText(feedback.mobileController);
  const sending = useSending();
  const [dialog, setDialogState] = useState<{ kind: FeedbackDialog; visible: boolean }>({ kind: null, visible: false });
  const setDialog = (kind: FeedbackDialog) =>
    setDialogState(kind === null ? (d) => ({ ...d, visible: false }) : { kind, visible: true });
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _alertDialogMobileMessageCheck = () => setDialog('check');
  const _alertDialog = () => setDialog('success');

  const leaveMessage = () => {
    feedback.mobileControllerText = feedback.mobileController.text;
    feedback.messageControllerText = feedback.messageController.text;
    refresh();
    if (feedback.messageControllerText.length === 0 || feedback.mobileControllerText.length === 0) {
      _alertDialogMobileMessageCheck();
      return;
    }
    setSending(+1);
    sqlmessage().then(
      () => {
        setSending(-1);
        feedback.mobileController.clear();
        feedback.messageController.clear();
        if (mounted.current) _alertDialog();
      },
      (e: unknown) => {
        setSending(-1);
        const unknown = e instanceof FeedbackOutcomeUnknown;
        console.error(`${unknown ? 'Feedback outcome unknown' : 'Feedback not sent'}: ${errorText(e)}`);
        if (mounted.current) setDialog(unknown ? 'unknown' : 'failure');
      },
    );
  };

  const close = () => setDialog(null);
  const shown =
    dialog.kind === 'check'
      ? { title: feedbackTexts.checkTitle, message: feedbackTexts.checkMessage }
      : dialog.kind === 'success'
        ? { title: feedbackTexts.successTitle, message: feedbackTexts.successMessage }
        : dialog.kind === 'failure'
          ? { title: feedbackTexts.failureTitle, message: feedbackTexts.failureMessage }
          : dialog.kind === 'unknown'
            ? { title: feedbackTexts.failureTitle, message: feedbackTexts.unknownMessage }
            : null;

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
        onPress={leaveMessage}
        loading={sending}
        disabled={sending}
        style={styles.button}
        contentStyle={touchTarget}
        testID="feedback-send"
        accessibilityLabel={sending ? 'Sending…' : 'Leave Message'}
      >
        {sending ? 'Sending…' : 'Leave Message'}
      </Button>
      <AlertDialog
        visible={dialog.visible && shown !== null}
        title={shown?.title}
        message={shown?.message ?? ''}
        buttonText={feedbackTexts.ok}
        onClose={close}
        testID={`feedback-dialog-${dialog.kind ?? 'none'}`}
        returnFocusTo="feedback-send"
      />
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
              <Button
                mode="text"
                onPress={() => _openAddress(iauHome)}
                textColor={LINK_COLOR}
                testID="link-iau"
                compact
                contentStyle={touchTarget}
              >
                {aboutTexts.iauLink()}
              </Button>
              <Button
                mode="text"
                onPress={() => _openAddress(maker.homePage)}
                textColor={LINK_COLOR}
                testID="link-maker"
                compact
                contentStyle={touchTarget}
              >
                {aboutTexts.makerLink()}
              </Button>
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
