/** The app's own path of a post opened from a link. */
export const postLinkPath = (postId: number): string => `/posts/${postId}`;

const ID = /^[1-9][0-9]{0,15}$/;

function safeId(text: string | undefined): number | null {
  if (text === undefined || !ID.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The post a link names, or null: "corvane://post/<id>" and the web site's
 * "<base>posts/<id>" (its own host only, so another site's address opens nothing).
 */
export function postIdOfLink(link: string, webSiteBaseUrl: string): number | null {
  const app = /^corvane:\/\/post\/([^/?#]+)\/?(?:[?#].*)?$/i.exec(link);
  if (app) return safeId(app[1]);
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(webSiteBaseUrl);
  } catch {
    // Not an absolute address: not one of our links.
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.host.toLowerCase() !== base.host.toLowerCase()) return null;
  const prefix = `${base.pathname.replace(/\/?$/, '/')}posts/`;
  if (!url.pathname.startsWith(prefix)) return null;
  return safeId(url.pathname.slice(prefix.length).replace(/\/$/, ''));
}
