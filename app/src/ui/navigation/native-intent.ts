import { createBuildAssets } from '../../platform/env';
import { postIdOfLink, postLinkPath } from './post-links';

/** Android hands links to the router: the web site's post pages and "corvane://post/<id>" open the post. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  const id = postIdOfLink(path, createBuildAssets().settings().webSiteBaseUrl);
  return id === null ? path : postLinkPath(id);
}
