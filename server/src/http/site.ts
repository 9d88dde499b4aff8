/*
 * Serves small HTML pages on the listener it is given: two fixed legal texts, a page per post,
 * embedded frames and a sign-in return page. The legal texts are built once when the module loads,
 * while post pages are put together per request from the store. Apart from a frame that is found,
 * every answer goes through one shared layout, which adds the head, the styles and the footer
 * links. An unknown post or frame gets an HTML 404 in that same layout.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { parsePostId } from '../api/posts.js';
import { ORIGIN_TOKEN, embedPage } from '../content/demo.js';
import { formatDate } from '../api/serialize.js';
import type { Services } from '../services.js';

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Single quotes stay as they are, so escaped text fits element content and
 * double-quoted attributes only.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Escapes the title but inserts the body as markup, so callers pass a plain title and must escape
 * any plain text they put in the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)} · Corvane</title>
<style>body{font-family:Georgia,serif;line-height:1.6;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#1f2933}
h1{font-family:system-ui,sans-serif;line-height:1.2}img{max-width:100%;height:auto}iframe{border:0;width:100%}
.meta{color:#52606d;font-family:system-ui,sans-serif;font-size:.9rem}.note{background:#fff7e6;padding:1rem;border-radius:8px}</style>
</head><body>${body}<p class="meta"><a href="/site/terms-and-conditions/">Terms &amp; Conditions</a> ·
<a href="/site/privacy-policy/">Privacy Policy</a></p></body></html>`;
}

/**
 * The title has a bare "&" because page escapes it; the heading in the body needs "&amp;" written
 * out.
 */
const TERMS = page(
  'Terms & Conditions',
  `<h1>Terms &amp; Conditions</h1>
<p>Corvane gives you the news of one service, grouped into tabs and categories. By using the app you agree to these terms.</p>
<h2>Your account</h2>
<p>You may read without an account. Signing in with Google, Facebook or an anonymous account lets you unlock premium stories.
Keep your secret code private: anyone who knows it can sign in to your anonymous account.</p>
<h2>Premium stories</h2>
<p>Premium stories are unlocked by watching a short advertisement. An unlocked story stays unlocked for your account.</p>
<h2>Acceptable use</h2>
<p>Do not try to break, overload or reverse the service, and do not republish its stories without permission.</p>
<h2>Changes</h2>
<p>We may update these terms; the date of the latest version is shown below. Last updated: 1 March 2024.</p>`,
);

const PRIVACY = page(
  'Privacy Policy',
  `<h1>Privacy Policy</h1>
<p>We collect as little as we can to run the service.</p>
<h2>What we keep</h2>
<ul><li>Your linked sign-in accounts (provider and e-mail address).</li>
<li>The stories you unlocked and opened, to show unread counts.</li>
<li>Your device's push token, to send you new stories, while notifications are on.</li></ul>
<p>Secret codes are stored only in hashed and enciphered form; sign-in tokens only as hashes.</p>
<h2>Deleting your data</h2>
<p>Deleting your account in the app's menu removes the account, its sessions, unlocks, reading history,
linked accounts and push tokens at once.</p>
<h2>Advertising</h2>
<p>Advertisements are provided by our advertising partners under their own policies and your consent choices.</p>`,
);

/** The operator's web pages, post pages and embedded frames (plain listener only). */
export function registerSite(plain: FastifyInstance, services: Services): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const html = 'text/html; charset=utf-8';
  // Accepts any string, so a malformed id reaches the handler and gets the HTML 404 instead of a
  // schema validation error.
  const byId = { params: Type.Object({ id: Type.String() }) };
  for (const [name, body] of [
    ['terms-and-conditions', TERMS],
    ['privacy-policy', PRIVACY],
  ] as const) {
    // The path ends in a slash to match the footer links that page writes.
    app.get(`/site/${name}/`, (_request, reply) => reply.type(html).send(body));
  }

  app.get('/site/posts/:id', { schema: byId }, async (request, reply) => {
    const id = parsePostId(request.params.id);
    // An id that parses to null never reaches the store and ends in the same 404 as a post that is
    // not found.
    const post = id === null ? null : await services.store.getPost(id, null);
    if (!post)
      return reply.code(404).type(html).send(page('Not found', '<h1>Story not found</h1><p>It may have been removed.</p>'));
    // The public page of a premium story shows only its summary: the full text is unlocked in the app.
    const body = post.premium
      ? `<p>${escapeHtml(post.excerpt)}</p><p class="note">This is a premium story. Open it in the Corvane app to unlock it.</p>`
      : // Paths from the root: the page works under any name the listener is reached by, and a
        // forged Host header has nothing to put into it.
        post.content.split(ORIGIN_TOKEN).join('');
    // The title goes to page unescaped, since escaping it here too would show "A & B" as "A &amp;
    // B" in the browser tab; the heading is part of the body and needs its own escaping.
    return reply.type(html).send(
      page(
        post.title,
        `<article><h1>${escapeHtml(post.title)}</h1><p class="meta">${escapeHtml(post.author)} · ${formatDate(post.publishedAt)} UTC</p>
<img src="${post.imagePath}" alt="" width="600" height="400">${body}</article>
<p><a href="/posts/${post.id}">Open in the Corvane app</a></p>`,
      ),
    );
  });

  app.get('/embed/:id', { schema: byId }, (request, reply) => {
    // Takes 1 to 9999 without leading zeros: "12" becomes 12, while "0", "012" and "10000" give
    // the 404. The pattern runs before Number, which would also accept forms such as "1e3" or
    // "0x10".
    const embed = /^[1-9][0-9]{0,3}$/.test(request.params.id) ? embedPage(Number(request.params.id)) : null;
    if (!embed) return reply.code(404).type(html).send(page('Not found', '<h1>Nothing to show here</h1>'));
    // Sent without the shared layout, so a frame carries no footer links.
    return reply.type(html).send(embed);
  });

  // Where Sign in with Apple returns on the web; the app only needs the page to exist.
  app.get('/callbacks/sign_in_with_apple', (_request, reply) =>
    reply.type(html).send(page('Signed in', '<h1>You can close this window</h1><p>Return to the Corvane app to continue.</p>')),
  );
}
