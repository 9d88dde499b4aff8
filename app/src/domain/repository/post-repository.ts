import type { AppContext } from '../../platform/app-context';
import { ApiService } from '../../data/remote/network/api/api-service';
import { isHttpClientError } from '../../data/remote/network/api/http-client';
import type { Container } from '../../state';
import { asList, asObject } from '../../utils/json';
import { Post } from '../models/post';
import type { FeedUpdates } from './ports';
import { isNoAnswer, type SavedNewsRepository } from './saved-news-repository';

/** True when the service answered that the post does not exist (as opposed to no answer or a fault). */
export function isMissingPost(error: unknown): boolean {
  return isHttpClientError(error) && error.response?.status === 404;
}

/** A single post, the unlock request and the unread counts. */
export class PostRepository {
  readonly path = 'posts';
  private readonly apiService: ApiService;

  constructor(
    private readonly container: Container<AppContext>,
    private readonly feed: () => FeedUpdates,
    private readonly savedNews: () => SavedNewsRepository,
  ) {
    this.apiService = new ApiService(container.context);
  }

  /** The post from the service, or its saved copy while the service is away; either way it counts as read. */
  async loadPost(id: number): Promise<Post> {
    const savedNews = this.savedNews();
    let post: Post;
    try {
      const body = asObject((await this.apiService.get(`${this.path}/${id}`)).data, 'body');
      post = Post.fromUnknown(body.data);
      savedNews.reportAnswer();
      savedNews.keepPost(post).catch(() => {
        // Without a copy the post is simply not readable offline.
      });
    } catch (error) {
      if (!isNoAnswer(error)) {
        if (isHttpClientError(error)) savedNews.reportAnswer();
        throw error;
      }
      savedNews.reportNoAnswer();
      const saved = await savedNews.savedPost(id);
      if (!saved) throw error;
      post = saved;
    }
    try {
      await savedNews.markRead(post.id);
    } catch {
      // A lost read mark only leaves the card looking unread.
    }
    return post;
  }

  /** True only for status 200. */
  async unlockPost(id: number): Promise<boolean> {
    const response = await this.apiService.post(`${this.path}/unlock`, { post_id: id });
    return response.status === 200;
  }

  /** Refreshes the tabs' unread counts; false when the request failed. */
  async updateUnread(): Promise<boolean> {
    let data: unknown;
    try {
      data = (await this.apiService.get(`${this.path}/unread-count`)).data;
    } catch (error) {
      if (isHttpClientError(error)) return false;
      throw error;
    }
    const entries = asList(asObject(data, 'body').data, 'data');
    this.feed().updateUnreadCount(entries);
    return true;
  }
}
