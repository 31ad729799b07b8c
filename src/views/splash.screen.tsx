// The first route: the splash image, the stored web user, and the remote minimum-version gate.
import React, { useEffect, useRef } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { images } from '../assets/images';
import { config } from '../config';
import { GlobalVariable } from '../navigation/global_variable';
import { useDesignUnits } from '../library/design_units';
import { platform } from '../platform';
import { showDialog } from './dialog_host';
import { colors, textStyle } from './theme';
import { fetchVersionFile, needsUpdate } from '../version_check';
import { setSplashShown } from '../push_notification';
import { WebViewScreen } from './webview.screen';
import { createLogger, errorText } from '../library/logger';

const log = createLogger('version');

/**
 * Counted from the end of the version check, not from the first frame, so the splash stays up for
 * the length of the check plus these two seconds.
 */
export const MOVE_HOME_DELAY_MS = 2000;

export type SplashImage = 'splash_h' | 'splash_m' | 'splash_l';

/** The splash image for a screen shape (width / height). */
export function splashImageFor(aspectRatio: number): SplashImage {
  // The limits sit beside common screen shapes: 1080 by 2400 gives 0.45 and splash_h, 1080 by 1920
  // gives 0.5625, just past the first limit, and so splash_m. A 2:3 screen (0.6667) is still
  // splash_m, and 3:4 (0.75) gets splash_l.
  if (aspectRatio < 0.562) return 'splash_h';
  if (aspectRatio < 0.667) return 'splash_m';
  return 'splash_l';
}

/**
 * Keyed by the whole union, so a new image name without a source here fails to compile.
 */
const splashSources: Record<SplashImage, ImageSourcePropType> = {
  splash_h: images.splashH,
  splash_m: images.splashM,
  splash_l: images.splashL,
};

export interface SplashScreenProps {
  /** the deep link that started the app, handed on to the web view screen */
  initialUri: string | null;
  /** runs at every build: the stored web user is loaded (left to run) */
  onBuild?: () => void;
}

/**
 * Shows the splash while one version check runs, then either replaces every route with the web
 * view screen or stays put under the update dialog.
 */
export function SplashScreen({ initialUri, onBuild }: SplashScreenProps) {
  const { width, height } = useWindowDimensions();
  // the link may arrive after the check started; the move takes the one current then
  const initialUriRef = useRef(initialUri);
  initialUriRef.current = initialUri;

  // Has no dependency list on purpose of running after every render, so the callback must bear
  // being called repeatedly.
  useEffect(() => {
    onBuild?.();
  });

  // a notification tapped meanwhile opens its conversation after the hand-over
  useEffect(() => {
    setSplashShown(true);
    return () => setSplashShown(false);
  }, []);

  // Runs once per mount. The alive flag covers the awaits and the timer handle covers the delay;
  // both are needed, since an unmount can fall in either stage.
  useEffect(() => {
    let alive = true;
    let moveTimer: ReturnType<typeof setTimeout> | null = null;

    const moveHomePage = () => {
      moveTimer = setTimeout(() => {
        if (!alive) return;
        // Read when the timer fires, not when it is set, so a link that arrives during the delay
        // is still handed on.
        const uri = initialUriRef.current;
        GlobalVariable.navState.replaceAllWithPage(() => <WebViewScreen initialUri={uri} />);
      }, MOVE_HOME_DELAY_MS);
    };

    const fetchVersion = async () => {
      const file = await fetchVersionFile(config.versionFileUrl);
      if (!alive) return;
      // An empty minimum version means there is no gate, so the installed version is not even
      // asked for.
      if (file.minVersion === '') {
        moveHomePage();
        return;
      }
      let installed: string;
      try {
        installed = await platform.packageInfo.versionName();
      } catch (e) {
        log.warn(`installed version unknown: ${errorText(e)}`);
        // A failed read does not stop the start-up: the empty text goes on to the comparison,
        // which decides between dialog and home screen.
        installed = '';
      }
      if (!alive) return;
      if (needsUpdate(file.minVersion, installed)) {
        // The move home is not scheduled on this branch, so the splash stays as the only route
        // behind the dialog.
        void showUpdateDialog(file.noticeText);
      } else {
        moveHomePage();
      }
    };
    void fetchVersion();

    return () => {
      // Set before the timer is cleared; a check still waiting for an answer has no timer yet and
      // stops at its next look at this flag.
      alive = false;
      if (moveTimer) clearTimeout(moveTimer);
      // immersive from start-up until the splash goes away
      platform.systemUi
        .setEdgeToEdge()
        .catch((e: unknown) => log.warn(`system bars: ${errorText(e)}`));
    };
  }, []);

  // A height of zero would make the division meaningless, so the ratio falls back to 1, which
  // selects splash_l.
  const ratio = height > 0 ? width / height : 1;
  const image = splashImageFor(ratio);
  return (
    <View style={styles.root}>
      <Image
        testID={image}
        source={splashSources[image]}
        resizeMode="cover"
        style={[styles.image, { aspectRatio: ratio }]}
      />
    </View>
  );
}

/** The update dialog: a tap outside does not close it, and "지금 업데이트" leaves it open. */
export function showUpdateDialog(noticeText: string): Promise<unknown> {
  // The dialog is given no close function, so neither of its buttons can dismiss it.
  return showDialog(() => <UpdateDialog noticeText={noticeText} />, {
    barrierDismissible: false,
    label: '업데이트 안내',
  });
}

function UpdateDialog({ noticeText }: { noticeText: string }) {
  const du = useDesignUnits();
  return (
    <View
      style={[styles.dialog, { borderRadius: 10, marginHorizontal: du.w(40), padding: du.w(24) }]}
    >
      <Text style={textStyle(du.sp(20), '700', colors.black)}>업데이트 안내</Text>
      <Text style={[textStyle(du.sp(16), '400', colors.dark), { marginTop: du.h(16) }]}>
        {noticeText}
      </Text>
      <View style={[styles.actions, { marginTop: du.h(20), gap: du.w(8) }]}>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={() => platform.appExit.exit()}>
          <Text style={textStyle(du.sp(16), '700', colors.text444)}>앱 종료</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => {
            // A launch can fail, for instance where no app handles the market scheme; the failure
            // is logged and the dialog stays for another try.
            platform.urlLauncher
              .launch(`market://details?id=${config.applicationId}`)
              .catch((e: unknown) => log.warn(`store listing failed to open: ${errorText(e)}`));
          }}
        >
          <Text style={textStyle(du.sp(16), '700', colors.brand)}>지금 업데이트</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: undefined },
  dialog: { alignSelf: 'stretch', backgroundColor: '#FFFFFF' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
