/*
 * Renders the offline-reading views in a test app and checks that they follow the saved-news
 * store. The tests change the store either through the views or through the repository and
 * notifier read from the app's container, then expect the views to catch up. Direct calls that
 * change what is drawn are wrapped in `act`, and changes that arrive asynchronously are awaited
 * with `waitFor`. The views covered are the offline bar, the read marks on cards, the bookmark
 * with the "Saved" list, and the size row in Settings.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Post } from '../../../../domain/models/post';
import { flush } from '../../../../platform/testing/fake-clock';
import { postJson } from '../../../../platform/testing/fixtures';
import { renderWithApp } from '../../../../platform/testing/render-app';
import { savedNewsProvider, savedNewsRepositoryProvider } from '../../../../providers';
import { OFFLINE_TEXT, OfflineBar } from '../../../widgets/offline-bar';
import { PostCard } from '../../home/widgets/post-card';
import { SettingScreen } from '../../setting/setting';
import { SaveButton } from '../save-button';
import { SavedScreen } from '../saved';

const post = (id: number) => Post.fromJson(postJson(id));
/**
 * The accessibility labels of the links in render order, which lets a test check the order of the
 * list as well as its content.
 */
const linkNames = () => screen.getAllByRole('link').map((l) => (l.props as { accessibilityLabel?: string }).accessibilityLabel);
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

describe('offline reading views', () => {
  // The bar's safe-area provider gets fixed metrics, so it can lay out without a device to
  // measure.
  it('shows one offline bar however many requests fail, and none once the service answers', async () => {
    const { container, platform } = await renderWithApp(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: NO_INSETS }}>
        <OfflineBar />
      </SafeAreaProvider>,
    );
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(platform.offlineFiles.started).toBe(1);
    const repo = container.read(savedNewsRepositoryProvider);
    // Two failures in a row, as when several requests fail together, must still give a single bar.
    await act(() => {
      repo.reportNoAnswer();
      repo.reportNoAnswer();
    });
    expect(screen.getAllByText(OFFLINE_TEXT)).toHaveLength(1);
    await act(() => repo.reportAnswer());
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('draws a read card with a secondary title and tells screen readers it was read', async () => {
    await renderWithApp(
      <>
        <PostCard post={post(1)} postJsonData={undefined} axis="vertical" read />
        <PostCard post={post(2)} postJsonData={undefined} axis="vertical" />
      </>,
    );
    const read = screen.getByLabelText('Post 1');
    const unread = screen.getByLabelText('Post 2');
    expect(read.props.accessibilityHint).toBe('Read');
    expect(unread.props.accessibilityHint).toBeUndefined();
    // Flattened because a style may be a nested array; the result is the colour that finally
    // applies.
    const colour = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style as StyleProp<TextStyle>).color;
    expect(colour('Post 1')).toBe('#BDBDBD');
    expect(colour('Post 2')).toBe('#FFFFFF');
  });

  it('saves from the bookmark and lists saved posts newest first, each opening its post and removable', async () => {
    // Both views share one container, so a post saved with the bookmark must show up in the list
    // without a reload.
    const { container, stack } = await renderWithApp(
      <>
        <SaveButton post={post(1)} />
        <SavedScreen />
      </>,
    );
    expect(screen.getByText(/Nothing saved yet/)).toBeVisible();
    await fireEvent.press(screen.getByLabelText('Save for later'));
    // Two buttons carry this label after one save: the bookmark, whose label has flipped, and the
    // button on the post's row in the list.
    await waitFor(() => expect(screen.getAllByLabelText('Remove from saved')).toHaveLength(2));
    // Post 2 has no bookmark on screen, so it is saved through the notifier. Saved later, it must
    // be listed before post 1.
    await act(() => container.read(savedNewsProvider).toggleSaved(post(2)));
    await waitFor(() => expect(linkNames()).toEqual(['Post 2', 'Post 1']));

    await fireEvent.press(screen.getByRole('link', { name: 'Post 1' }));
    expect(stack.calls.at(-1)).toBe('push /post-detail {"postId":"1"}');

    // The bookmark of post 1 comes first on screen, the list's buttons after it.
    await fireEvent.press(screen.getAllByLabelText('Remove from saved').at(-1)!);
    // The list runs post 2, post 1, so the last button removed post 1. The bookmark for that post
    // must flip back although it was not the one pressed.
    await waitFor(() => expect(screen.getByLabelText('Save for later')).toBeVisible());
    expect(linkNames()).toEqual(['Post 2']);
  });

  it('shows the size of the saved news in Settings and clears it, keeping the posts saved for later', async () => {
    const { container, platform } = await renderWithApp(<SettingScreen />);
    // 2 × 1024 × 1024 bytes is 2097152, which `sizeText` shows as "2.0 MB".
    platform.offlineFiles.pictures = 2 * 1024 * 1024;
    const repo = container.read(savedNewsRepositoryProvider);
    // Post 1 is only kept for offline reading while post 2 is saved for later; the clearing below
    // must tell the two apart.
    await repo.keepPost(post(1));
    await repo.savePost(post(2));
    // The row measured once when it mounted, before these sizes and posts were set, so it has to
    // measure again.
    await act(() => container.read(savedNewsProvider).refreshSize());
    await waitFor(() => expect(screen.getByText('2.0 MB')).toBeVisible());
    await fireEvent.press(screen.getByRole('button', { name: 'Clear saved news, 2.0 MB' }));
    // Zero is expected although post 2 is still stored: the size shown leaves out posts saved for
    // later.
    await waitFor(() => expect(screen.getByText('0 B')).toBeVisible());
    // Lets pending work settle before the store is read directly.
    await flush();
    expect(await repo.savedPost(1)).toBeUndefined();
    expect((await repo.savedPost(2))?.id).toBe(2);
  });
});
