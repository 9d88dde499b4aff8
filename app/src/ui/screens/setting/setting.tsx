/*
 * Shows the settings screen and carries a change of the notification switch on to storage and
 * messaging. Mounting starts the setting repository's `init`, and the switch shows `notiEnable`
 * from the watched state. A toggle updates that state first and then starts the lasting work: the
 * permission request for on, or storing the choice and leaving the topic for off. Errors from this
 * work end in crash reporting. The display and saved news sections take no props and work on their
 * own.
 */
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useContainer, useWatch } from '../../../state';
import {
  firebaseMessagingRepositoryProvider,
  messengerProvider,
  settingProvider,
  settingRepositoryProvider,
} from '../../../providers';
import { theme } from '../../theme';
import { MaterialIcon } from '../../widgets/icons/icon-sets';
import { NavigationBar } from '../../widgets/titled-page';
import { useColors } from '../../display/use-display';
import { SavedNewsSection } from '../saved/saved-news-section';
import { DisplaySection } from './display-section';
import type { SettingData } from './setting-data';

/**
 * Covers both steps of turning off: it is shown when the storing fails as well as when the
 * unsubscribing does.
 */
const NOT_UNSUBSCRIBED = "Can't turn notifications off now: messages may still arrive. Check your connection and try again.";

/**
 * One stable function for `useWatch`, picking the only field this screen needs.
 */
const selectNotiEnable = (s: SettingData) => s.notiEnable;

/** The settings screen: one switch for push notifications, effective from the next start. */
export function SettingScreen() {
  const container = useContainer();
  const notiEnable = useWatch(settingProvider, selectNotiEnable);
  const colors = useColors();

  // Runs again only if the container changes. Until the stored choice arrives the switch shows the
  // initial record, which is on.
  useEffect(() => {
    container
      .read(settingRepositoryProvider)
      .init()
      .catch((e: unknown) => container.context.platform.firebase.crashlytics.recordError(e));
  }, [container]);

  // The box write is not tied to this screen: it completes even if the screen closes at once.
  const onChange = useCallback(
    (value: boolean) => {
      // Comes before the asynchronous work because the switch is controlled: it shows
      // `notiEnable`, so it would fall back to its old position if the state waited for the write.
      container.read(settingProvider).updateNotiEnable(value);
      // Turning off has a fixed order: the choice is stored before the topic is left, so a failed
      // unsubscribe comes after the choice has been saved.
      const write = value
        ? container.read(firebaseMessagingRepositoryProvider).requestUserPermission()
        : container
            .read(settingRepositoryProvider)
            .disableNoti()
            .then(() => container.read(firebaseMessagingRepositoryProvider).topicUnsubscribe())
            .catch((e: unknown) => {
              container.read(messengerProvider).showFailure('On Snap!', NOT_UNSUBSCRIBED);
              // Thrown again so that the handler below still records it; without this the reader
              // would get the message but the report would be lost.
              throw e;
            });
      write.catch((e: unknown) => container.context.platform.firebase.crashlytics.recordError(e));
    },
    [container],
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <NavigationBar title="Settings" />
      {/* Scrolls when large system text makes the sections taller than the screen. */}
      <ScrollView style={[styles.list, { backgroundColor: colors.pageBackground }]}>
        <View style={[styles.section, { backgroundColor: colors.pageBackground, borderBottomColor: colors.divider }]}>
          <View style={styles.row}>
            <MaterialIcon name="notifications-none" size={24} color={colors.grey} style={styles.leading} />
            <Text style={[styles.title, { color: colors.text }]}>Show Notifications</Text>
            <Switch
              value={notiEnable}
              onValueChange={onChange}
              accessibilityLabel="Show Notifications"
              trackColor={{ true: '#A9C8FF', false: theme.lightGrey }}
              thumbColor={notiEnable ? theme.primary : '#FAFAFA'}
              // react-native-web colours the "on" thumb with its own prop (teal by default).
              {...({ activeThumbColor: theme.primary } as object)}
            />
          </View>
        </View>
        <DisplaySection />
        <SavedNewsSection />
      </ScrollView>
    </View>
  );
}

/**
 * The fixed colours are only a base: the inline styles come later in each style array, so the
 * current palette wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1, backgroundColor: theme.pageBackground, paddingTop: 8 },
  section: {
    backgroundColor: theme.pageBackground,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  leading: { marginEnd: 16 },
  title: { flex: 1, fontSize: 16, color: theme.text },
});
