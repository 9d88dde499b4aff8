import type { AppContext } from '../../platform/app-context';
import { ApiService } from '../../data/remote/network/api/api-service';
import { isHttpClientError } from '../../data/remote/network/api/http-client';
import type { Container } from '../../state';
import { asList, asObject } from '../../utils/json';
import { Post } from '../models/post';
import type { FeedUpdates } from './ports';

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
  ) {
    this.apiService = new ApiService(container.context);
  }

  async loadPost(id: number): Promise<Post> {
    const body = asObject((await this.apiService.get(`${this.path}/${id}`)).data, 'body');
    return Post.fromUnknown(body.data);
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
