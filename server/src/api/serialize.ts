import { ORIGIN_TOKEN } from '../content/demo.js';
import type { PostRecord } from '../store/store.js';

/** "YYYY-MM-DD HH:MM:SS" in UTC without a zone designator. */
export const formatDate = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

// Kept encoded, so a cached page is not turned into UTF-8 again for every request.
export const jsonBytes = (value: unknown) => Buffer.from(JSON.stringify(value));

/** A post as the app reads it, with absolute URLs under `origin`. */
export function postJson(post: PostRecord, origin: string) {
  return {
    id: post.id,
    wp_post_id: post.wpPostId,
    date: formatDate(post.publishedAt),
    title: post.title,
    content: post.content.split(ORIGIN_TOKEN).join(origin),
    excerpt: post.excerpt,
    image: origin + post.imagePath,
    author: post.author,
    app: 'cvn',
    link: `${origin}/site/posts/${post.id}`,
    locked: post.premium && !post.unlocked,
  };
}
