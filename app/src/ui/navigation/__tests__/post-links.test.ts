import { postIdOfLink } from '../post-links';
import { redirectSystemPath } from '../native-intent';

describe('links that open posts', () => {
  it.each([
    ['corvane://post/42', 42],
    ['corvane://post/42/', 42],
    ['corvane://post/42?utm=x', 42],
    ['https://site.test/news/posts/7', 7],
    ['https://SITE.test/news/posts/7/', 7],
    ['http://site.test/news/posts/7', 7],
    // Not a post: another site, another path, a bad or unsafe id, another scheme.
    ['https://evil.test/news/posts/7', null],
    ['https://site.test.evil.test/news/posts/7', null],
    ['https://site.test/posts/7', null],
    ['https://site.test/news/posts/', null],
    ['https://site.test/news/posts/7/comments', null],
    ['corvane://post/0', null],
    ['corvane://post/-1', null],
    ['corvane://post/9007199254740993', null],
    ['corvane://post/1e3', null],
    ['corvane://profile', null],
    ['ftp://site.test/news/posts/7', null],
    ['/posts/7', null],
  ])('%s names post %p', (link, id) => {
    expect(postIdOfLink(link, 'https://site.test/news/')).toBe(id);
  });

  it("hands the router the app's own path of a post link and leaves other paths alone", () => {
    // The build settings of a test run have the local service's web site.
    expect(redirectSystemPath({ path: 'corvane://post/5', initial: true })).toBe('/posts/5');
    expect(redirectSystemPath({ path: '/setting', initial: false })).toBe('/setting');
  });
});
