/*
 * Shows one post and runs the attempt to unlock it with an ad. On mount it resets the shared post
 * view model, starts the load and requests a rewarded ad if none is held; watched state then picks
 * failure page, spinner, locked view or body. A press on the locked view goes through
 * `unlockPost`, which leads to the ad directly or by way of the slider check. The view model's
 * `watched` flag spans that whole attempt and blocks a second one, so a cancelled check has to
 * clear it.
 */
import { format } from 'date-fns/format';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useContainer, useProvider, useWatch } from '../../../state';
import {
  adsProvider,
  overlaysProvider,
  postProvider,
  routerProvider,
  savedNewsProvider,
  unityAdProvider,
} from '../../../providers';
import { readingSeconds } from '../../../utils/read-time';
import { isMissingPost } from '../../../domain/repository/post-repository';
import { useColors, useTextScale } from '../../display/use-display';
import type { PostDetailArgs } from '../../navigation/app-router';
import { afterOverlayHistory } from '../../navigation/overlay-history';
import { theme } from '../../theme';
import { Mdi } from '../../widgets/icons/icon-sets';
import { LockedContainer } from '../../widgets/locked-container';
import { ShareButton } from '../../widgets/share-button';
import { AppProgressIndicator } from '../../widgets/progress-indicator';
import { CaptchaDialog } from './captcha-dialog';
import { SaveButton } from '../saved/save-button';
import { PostBody } from './post-body';
import { ImageDialogLoader } from './image-dialog-loader';
import { PostFailure } from './post-failure';
import type { ImageDialogView } from './post-view-model';
import { SliderCaptchaController } from './slider-captcha';
import { swipeAreaStyle, useSwipeBetweenPosts } from './swipe-between-posts';

// Minutes always take two digits: "10:03 AM", never "10:3 AM".
const DATE_PATTERN = 'MMM d, yyyy h:mm a';

/**
 * Appended to `imageHost` as it stands, with no leading slash, so the separator has to come from
 * the host setting.
 */
export const PLACEHOLDER_PATH = 'api/images/placeholder.jpg';

/** The reader's words for a post that did not load: gone for good, or worth another try. */
function loadFailureMessage(error: unknown): string {
  // `PostFailure` compares against this exact sentence to leave out Retry, so both places must
  // change together.
  if (isMissingPost(error)) return 'This post is not available.';
  return "Can't load this post. Check your connection and try again.";
}

const imageDialogView: ImageDialogView = {
  renderImageDialog: (url) => <ImageDialogLoader url={url} />,
};

/** One post in full: title, author line, date and HTML body, or the locked view while an ad can pay for it. */
export function PostDetail({ args }: { args: PostDetailArgs }) {
  const container = useContainer();
  // These handles serve for calling methods and for reading state at the moment of a press; what
  // the markup depends on is watched separately below.
  const post = useProvider(postProvider);
  const ads = useProvider(adsProvider);
  const unity = useProvider(unityAdProvider);
  const router = useProvider(routerProvider);
  const overlays = useProvider(overlaysProvider);
  const { width } = useWindowDimensions();
  const textScale = useTextScale();
  const swipe = useSwipeBetweenPosts(args.postId);
  const colors = useColors();

  const initialized = useWatch(postProvider, (s) => s.initialized);
  const record = useWatch(postProvider, (s) => s.post);
  // The record's lock is cleared in place, so it is watched on its own.
  const locked = useWatch(postProvider, (s) => s.post?.locked === true);
  const loggedIn = useWatch(postProvider, (s) => s.loggedIn);
  const watched = useWatch(postProvider, (s) => s.watched);
  const unlocking = useWatch(postProvider, (s) => s.unlocking);
  const adMobReady = useWatch(adsProvider, (s) => s.rewardedAd !== null);
  const unityReady = useWatch(unityAdProvider, (s) => s.loadedUnityAd === true);
  const online = useWatch(savedNewsProvider, (s) => s.online);

  // Owned for the life of the screen: the formatter, the slider's puzzle and its picture.
  const [formatDate] = useState(() => (d: Date) => format(d, DATE_PATTERN));
  // The puzzle outlives the dialog: cancelling and opening the check again shows the same gap,
  // since only `create` draws a new one.
  const [captcha] = useState(() => new SliderCaptchaController());
  const placeholder = container.context.settings.imageHost + PLACEHOLDER_PATH;

  // Starting from a resolved promise turns a synchronous throw of `prefetch` into a rejection, so
  // the one catch covers both.
  useEffect(() => {
    // Warmed up so the slider check shows its picture at once.
    Promise.resolve()
      .then(() => Image.prefetch(placeholder))
      .catch(() => {
        // Without the picture the puzzle still works on its plain background.
      });
  }, [placeholder]);

  // Why the post could not be loaded, shown with a way on instead of an endless spinner.
  const [failure, setFailure] = useState<string | null>(null);
  // Serves the first load and Retry. Clearing the failure first brings the spinner back, because a
  // failed load leaves the post null and `initialized` false.
  const load = useCallback(() => {
    setFailure(null);
    // A failed sign-in check or unread count is swallowed inside the view model and never reaches
    // this message.
    post.unlockPost(args.postId).catch((e: unknown) => setFailure(loadFailureMessage(e)));
  }, [post, args.postId]);

  // Keeps the start to once per mount: a rerun of the effect would reset a post already on screen.
  // It needs no reset for another post, because the routes key this screen by id.
  const parsed = useRef(false);
  useEffect(() => {
    if (parsed.current) return;
    parsed.current = true;
    // _parseArgs: load the post, and ask for a rewarded ad unless one is held.
    post.restart();
    // Must follow `restart`, which raises the view model's load number: a load begun before it
    // would count as outdated and its post would be dropped.
    load();
    if (ads.state.rewardedAd === null) {
      ads.updateAdRequested(true);
      ads.updateLoadAttempts(0);
      ads.loadRewardedAd();
    }
  }, [post, ads, load]);

  // Reads both ad states when called instead of using `adMobReady` and `unityReady`: after the
  // slider check it runs later than the render that created it. A held rewarded ad goes first, and
  // Unity is used only without one.
  const showAd = () => {
    post.updateWatched(true);
    if (ads.state.rewardedAd !== null) post.watchAd();
    else if (unity.state.loadedUnityAd === true) unity.showAd(args.postId);
  };

  // A tap outside must not close this dialog, as that would skip the cancel handler and leave
  // `watched` set.
  const androidCaptchaDialog = (render: (close: () => void) => ReactNode) =>
    overlays.open({
      kind: 'dialog',
      label: 'Are you a robot?',
      barrierDismissible: false,
      render: (close) => render(() => close()),
    });

  const showCaptchaDialog = () => {
    void androidCaptchaDialog((close) => (
      <CaptchaDialog
        imageUri={placeholder}
        controller={captcha}
        onCancel={() => {
          close();
          // Without this, the guard in `unlockPost` would ignore the next press.
          post.updateWatched(false);
        }}
        onResult={(passed) => {
          // The dialog stays open with a new gap; the slider has already shown "Try again" for 900
          // ms by the time it reports a failure.
          if (!passed) return captcha.create();
          ads.resetCaptcha();
          close();
          // The ad takes the screen (and on the web a history entry) once the dialog's entry is gone.
          afterOverlayHistory(showAd);
        }}
      />
    ));
  };

  // Starts an unlock attempt, unlike the view model's method of the same name, which loads the
  // post. It reads `post.state` directly, so a second press sees the flag even before a redraw.
  const unlockPost = () => {
    const s = post.state;
    // A second press while an attempt runs is ignored.
    if (s.watched || s.post === null) return;
    // Set before the branch, so the guard also holds while the slider check is open.
    post.updateWatched(true);
    // The reading time estimated from the body decides: if `checkTime` accepts it the ad follows
    // at once, otherwise the slider check comes first.
    if (ads.checkTime(readingSeconds(s.post.content))) showAd();
    else showCaptchaDialog();
  };

  // Above the post, so ✕ comes back to it and a sign-in leads back to it.
  const goToLogin = () => router.pushNamed('/login', { postId: args.postId });

  // Kept stable because `PostBody` rebuilds its image and frame renderers whenever this function
  // changes.
  const onImagePress = useCallback((src: string) => void post.openImageDialog(imageDialogView, src), [post]);

  // Tested before the spinner, since a failed load also has no post and would otherwise spin on.
  // Hooks must stay above these early returns so that each render calls the same ones.
  if (failure !== null) return <PostFailure message={failure} onBack={() => router.pop()} onRetry={load} />;
  if (!initialized || record === null) return <AppProgressIndicator />;

  // A locked post with neither ad ready falls through to the body. A pending unlock is tested
  // first in the markup, so its waiting text wins even when an ad is ready.
  const showLocked = locked && (adMobReady || unityReady);
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} edges={['top', 'bottom']}>
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => router.pop()}
          style={styles.back}
        >
          <Mdi name="arrow-left" size={24} color={colors.text} />
        </Pressable>
        <Text role="heading" style={[styles.appTitle, { color: colors.text }]}>
          Corvane
        </Text>
        <View style={styles.actions}>
          <SaveButton post={record} />
          <ShareButton post={record} size={24} color={colors.text} />
        </View>
      </View>
      <View style={[styles.swipeArea, swipeAreaStyle]} {...swipe}>
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.header}>
            <Text style={[styles.title, { fontSize: 20 * textScale, color: colors.text }]}>{record.title}</Text>
            <View style={styles.meta}>
              <Text style={[styles.metaText, { color: colors.grey }]}>{`By ${record.author}, CVN`}</Text>
              <Text style={[styles.metaText, { color: colors.grey }]}>{`Published ${formatDate(record.date)}`}</Text>
            </View>
            <View style={[styles.divider, { backgroundColor: colors.divider }]} />
          </View>
          {locked && unlocking ? (
            <Text accessibilityLiveRegion="polite" style={[styles.unlocking, { color: colors.text }]}>
              Unlocking… we&apos;ll open it as soon as we reach the service
            </Text>
          ) : showLocked ? (
            <>
              <LockedContainer unlock={unlockPost} signIn={goToLogin} loggedIn={loggedIn} watched={watched} />
              {!online && (
                <Text style={[styles.needsConnection, { color: colors.grey }]}>Unlocking this post needs a connection.</Text>
              )}
            </>
          ) : (
            <PostBody
              html={record.content}
              contentWidth={width - 20}
              imageWidth={width - 40}
              onImagePress={onImagePress}
              textScale={textScale}
              colors={colors}
            />
          )}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * The body's margin of 10 on both sides is what `width - 20` allows for: a 390-point screen gives
 * 370 for the content and 350 for images. Theme colours and the title size here are overridden
 * inline by the reader's own settings.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  appTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '500', color: theme.text },
  swipeArea: { flex: 1 },
  body: { margin: 10 },
  header: { margin: 8 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'left', color: theme.text },
  meta: { marginVertical: 8 },
  metaText: { fontSize: 12, color: 'grey' },
  divider: { height: 2, backgroundColor: theme.divider },
  unlocking: { margin: 20, fontSize: 16, textAlign: 'center', color: theme.text },
  needsConnection: { textAlign: 'center', fontSize: 14, color: theme.grey, marginHorizontal: 20 },
});
