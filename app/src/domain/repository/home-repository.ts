import type { AppContext } from '../../platform/app-context';
import { AuthService } from '../../data/local/db/auth-service';
import { HiveService } from '../../data/local/db/hive-service';
import { ApiService } from '../../data/remote/network/api/api-service';
import { asInt, asList, asObject, isObject } from '../../utils/json';
import { Query } from '../../utils/query';
import { Post } from '../models/post';
import { isNoAnswer, type SavedNewsRepository } from './saved-news-repository';

export interface PostsPage {
  posts: Post[];
  /** The response's 'current_page', as sent. */
  page: number;
  /** Whether 'current_page' equals "last_page". */
  last: boolean;
}

/** Pages of a category's posts, and the session questions of the home screen. */
export class HomeRepository {
  readonly path = 'posts';
  private readonly apiService: ApiService;
  private readonly authService: AuthService;

  private readonly hiveService: HiveService;

  constructor(
    context: AppContext,
    /** Keeps first pages for offline reading and answers with them when the service is away. */
    private readonly savedNews?: SavedNewsRepository,
  ) {
    this.apiService = new ApiService(context);
    this.hiveService = new HiveService(context);
    this.authService = new AuthService(this.hiveService);
  }

  /** True on the app's first run only: the mark is cleared as it is read. */
  async takeFirstRun(): Promise<boolean> {
    const firstTime = await this.hiveService.get('first_time', { value: true });
    if (firstTime !== true) return false;
    await this.hiveService.put('first_time', false);
    return true;
  }

  async loadPosts(categoryId: number, page: number): Promise<PostsPage> {
    const savedNews = this.savedNews;
    if (!savedNews) return this._fetchPosts(categoryId, page);
    let result: PostsPage;
    try {
      result = await this._fetchPosts(categoryId, page);
    } catch (error) {
      if (!isNoAnswer(error)) {
        savedNews.reportAnswer();
        throw error;
      }
      savedNews.reportNoAnswer();
      // Only first pages are kept; a later page needs the service.
      const saved = page === 1 ? await savedNews.feedPageForEmptyList(categoryId) : undefined;
      if (!saved) throw error;
      return saved;
    }
    savedNews.reportAnswer();
    if (page === 1) {
      savedNews.noteShown(categoryId);
      savedNews.keepFeedPage(categoryId, result).catch(() => {
        // Without a copy the page is simply not readable offline.
      });
    }
    return result;
  }

  private async _fetchPosts(categoryId: number, page: number): Promise<PostsPage> {
    const url = this.path + this._getQueryUrl(this._getParameters(categoryId, page));
    const body = asObject((await this.apiService.get(url)).data, 'body');
    const posts: Post[] = [];
    for (const element of asList(body.data, 'data')) {
      if (!isObject(element)) continue;
      try {
        posts.push(Post.fromJson(element));
      } catch {
        // A malformed post is skipped; the rest of the page still shows.
      }
    }
    // Paging continues from this number, so a missing or mistyped one fails the page.
    const currentPage = asInt(body.current_page, 'current_page');
    return { posts, page: currentPage, last: currentPage === body.last_page };
  }

  _getParameters(categoryId: number, page: number): string[] {
    return ['app=cvn', `page=${page}`, 'per_page=20', `category_id=${categoryId}`];
  }

  _getQueryUrl(parameters: string[]): string {
    return new Query(parameters).generateQuery();
  }

  isLoggedIn(): Promise<boolean> {
    return this.authService.check();
  }

  getSecret(): Promise<string | undefined> {
    return this.authService.getSecret();
  }

  async logout(): Promise<void> {
    await this.authService.logout();
    await this.savedNews?.clearReader();
  }

  /** Deletes the account on the service; the local session ends only once the service accepted. */
  async delete(): Promise<void> {
    await this.apiService.delete('auth/delete', {});
    await this.authService.logout();
    await this.savedNews?.clearReader();
  }
}
