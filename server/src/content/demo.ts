/*
 * Builds the demo content: an app configuration of tabs and view templates, a dated set of posts,
 * single articles for publishing, and the small pages framed inside post bodies. demoSeed draws
 * post ages, sorts them oldest first and passes one seeded generator to writeArticle for each
 * post, so adding, removing or reordering a random draw changes the text that follows it.
 * newArticle uses the same writer with a seed taken from the clock. Article bodies keep
 * ORIGIN_TOKEN in image and frame addresses, and the frame numbers they contain are the ids
 * embedPage accepts.
 */
import type { AppConfigRecord, NewPost, SeedContent, TabRecord } from '../store/store.js';
import { AUTHORS, CATEGORY_TEXTS, GENERIC_BODY, LIST_ITEMS, ORGS, PEOPLE, PLACES, QUOTES } from './texts.js';

/** Placeholder replaced by the request's origin when a post is served. */
export const ORIGIN_TOKEN = '{{origin}}';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Small deterministic generator so the demo reads the same on every reset. */
export function mulberry32(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, so -1 becomes 4294967295 and a fraction is
  // cut off. The state lives in this closure, so generators made by separate calls never disturb
  // each other.
  let a = seed >>> 0;
  return () => {
    // The state wraps at 2^32. Because the added constant is odd, all 2^32 states come up before
    // the sequence repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could exceed
    // 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes a possible negative sign, so the result is at least 0 and below
    // 1. The index arithmetic in pick and between depends on 1 never being returned.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
/**
 * Costs one draw and needs a non-empty list, since an empty one gives undefined despite the return
 * type. With twelve entries a draw of 0.5 selects index 6.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T;
/**
 * Both ends are included: between(rng, 4, 7) with a draw of 0.99 gives 4 + floor(3.96) = 7.
 */
const between = (rng: Rng, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));

/**
 * The ampersand must be replaced first, otherwise the entities added by the later steps would be
 * escaped again and "<" would end up as "&amp;lt;". Single quotes stay as they are, so attributes
 * filled with the result need double quotes.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Category ids are unique across the tabs and are repeated in PRIMARY_CATEGORIES and
 * TRENDING_CATEGORY_ID, so a change here must be made there too. The names under "ui" are keys of
 * DEMO_TEMPLATES.
 */
export const DEMO_TABS: TabRecord[] = [
  {
    name: 'Home',
    icon: 'newspaper-variant-outline',
    categories: [
      { id: 1, name: 'Top Stories' },
      { id: 2, name: 'Local' },
      { id: 3, name: 'World' },
    ],
    ui: { postCard: 'post-card-classic', multiPostCard: 'multi-card-compact', postDetail: 'post-detail-standard' },
  },
  {
    name: 'Trending',
    icon: 'trending-up',
    categories: [{ id: 4, name: 'Trending' }],
    ui: { postCard: 'post-card-hero', multiPostCard: 'multi-card-compact', postDetail: 'post-detail-standard' },
  },
  {
    name: 'Tech',
    icon: 'lightbulb-on-outline',
    categories: [
      { id: 5, name: 'Gadgets' },
      { id: 6, name: 'Science' },
      { id: 7, name: 'Startups' },
      { id: 8, name: 'Space' },
    ],
    ui: { postCard: 'post-card-classic', multiPostCard: 'multi-card-strip', postDetail: 'post-detail-magazine' },
  },
  {
    name: 'Lifestyle',
    icon: 'coffee-outline',
    categories: [
      { id: 9, name: 'Food' },
      { id: 10, name: 'Travel' },
      { id: 11, name: 'Health' },
    ],
    ui: { postCard: 'post-card-classic', multiPostCard: 'multi-card-strip', postDetail: 'post-detail-magazine' },
  },
  {
    // Deliberately without "categories": the app must cope with a tab that lists none.
    name: 'Explore',
    icon: 'compass-outline',
    ui: { postCard: 'post-card-hero', multiPostCard: 'multi-card-compact', postDetail: 'post-detail-standard' },
  },
];

/**
 * The "${...}" slots passed in below sit in ordinary quotes, so they reach the app as literal
 * text; backticks would make JavaScript evaluate them here. A "text" key inside style would
 * override the value, because style is spread last.
 */
const text = (value: string, style: Record<string, unknown> = {}) => ({ type: 'text', args: { text: value, ...style } });

/** View trees for the app's template registry; the app stores them but lays its screens out in code. */
export const DEMO_TEMPLATES: Record<string, unknown> = {
  'post-card-classic': {
    type: 'card',
    args: { margin: [8, 12], elevation: 1 },
    child: {
      type: 'row',
      children: [
        { type: 'network_image', args: { src: '${post.image}', width: 96, height: 72, fit: 'cover' } },
        {
          type: 'column',
          args: { crossAxisAlignment: 'start', padding: [0, 12] },
          children: [
            text('${post.title}', { style: 'titleSmall', maxLines: 2 }),
            text('${timeAgo} · ${readTime}', { style: 'labelSmall' }),
          ],
        },
      ],
    },
  },
  'post-card-hero': {
    type: 'card',
    args: { margin: [12, 12], elevation: 2 },
    child: {
      type: 'column',
      children: [
        { type: 'network_image', args: { src: '${post.image}', aspectRatio: 1.5, fit: 'cover' } },
        text('${post.title}', { style: 'titleLarge', padding: [12, 12] }),
        text('${post.excerpt}', { style: 'bodyMedium', maxLines: 3, padding: [0, 12] }),
      ],
    },
  },
  'multi-card-compact': {
    type: 'container',
    args: { width: 220, margin: [4, 8] },
    child: {
      type: 'column',
      children: [
        { type: 'network_image', args: { src: '${post.image}', height: 120, fit: 'cover' } },
        text('${post.title}', { style: 'titleSmall', maxLines: 2 }),
      ],
    },
  },
  'multi-card-strip': {
    type: 'container',
    args: { width: 260, margin: [4, 8], decoration: { borderRadius: 8, color: '#FFF7F2' } },
    child: {
      type: 'column',
      children: [
        { type: 'network_image', args: { src: '${post.image}', height: 140, fit: 'cover' } },
        text('${post.title}', { style: 'titleMedium', maxLines: 2 }),
        text('${timeAgo}', { style: 'labelSmall' }),
      ],
    },
  },
  'post-detail-standard': {
    type: 'scroll_view',
    child: {
      type: 'column',
      children: [
        { type: 'network_image', args: { src: '${post.image}', aspectRatio: 1.78 } },
        text('${post.title}', { style: 'headlineSmall', padding: [16, 16] }),
        text('${post.author} · ${post.date}', { style: 'labelMedium', padding: [0, 16] }),
        { type: 'html', args: { data: '${post.content}', padding: [16, 16] } },
      ],
    },
  },
  'post-detail-magazine': {
    type: 'scroll_view',
    child: {
      type: 'stack',
      children: [
        { type: 'network_image', args: { src: '${post.image}', height: 320, fit: 'cover' } },
        {
          type: 'column',
          args: { padding: [240, 0, 0, 0] },
          children: [
            {
              type: 'container',
              args: { decoration: { color: '#FFFFFF', borderRadius: [24, 24, 0, 0] } },
              child: text('${post.title}', { style: 'headlineMedium' }),
            },
            { type: 'html', args: { data: '${post.content}', padding: [16, 16] } },
          ],
        },
      ],
    },
  },
  drawer: {
    type: 'drawer',
    args: { width: 300, backgroundColor: '#FFFFFF', elevation: 4 },
    child: {
      type: 'list_view',
      children: [
        {
          type: 'drawer_header',
          args: { decoration: { color: '#1F3A5F' }, padding: [16, 16], duration: 250 },
          child: text('Corvane', { style: 'headlineSmall', color: '#FFFFFF' }),
        },
        { type: 'list_tile', args: { title: 'Settings', leading: 'cog-outline', onTap: '${navigate_pop_named("/setting")}' } },
        { type: 'list_tile', args: { title: 'Profile', leading: 'account-outline', onTap: '${navigate_pop_named("/profile")}' } },
      ],
    },
  },
  login: {
    type: 'column',
    args: { mainAxisAlignment: 'center', padding: [24, 24] },
    children: [
      { type: 'asset_image', args: { name: 'assets/images/incognito.svg', height: 96 } },
      text('Sign in to unlock premium stories', { style: 'titleLarge', textAlign: 'center' }),
      text('Your reading list and unlocked posts follow you to every device.', { style: 'bodyMedium', textAlign: 'center' }),
      { type: 'text_button', args: { text: 'Not now', onPressed: '${hello()}' } },
    ],
  },
};

/**
 * demoSeed hands out this very object on every call, so changing a returned config would also
 * change later seeds.
 */
export const DEMO_CONFIG: AppConfigRecord = {
  name: 'Corvane',
  version: '1.0.0',
  tabs: DEMO_TABS,
  templates: DEMO_TEMPLATES,
};

/** Categories that own posts directly; "Trending" only collects posts of the others. */
const PRIMARY_CATEGORIES: { id: number; name: string }[] = [
  { id: 1, name: 'Top Stories' },
  { id: 2, name: 'Local' },
  { id: 3, name: 'World' },
  { id: 5, name: 'Gadgets' },
  { id: 6, name: 'Science' },
  { id: 7, name: 'Startups' },
  { id: 8, name: 'Space' },
  { id: 9, name: 'Food' },
  { id: 10, name: 'Travel' },
  { id: 11, name: 'Health' },
];
/**
 * Must stay equal to the id in the Trending tab and absent from PRIMARY_CATEGORIES, otherwise a
 * post could be given the same category twice.
 */
export const TRENDING_CATEGORY_ID = 4;
/**
 * Must match the length of EMBEDS; a larger number would let writeArticle frame a page for which
 * embedPage returns null.
 */
export const EMBED_COUNT = 8;
/**
 * Shared with the image cache, which accepts figure numbers up to this limit, so each figure an
 * article can reference is one that can be drawn.
 */
export const FIGURE_COUNT = 40;

export function categoryName(id: number): string | undefined {
  // Id 4 is missing from the primary list and needs its own check; an unknown id such as 12 gives
  // undefined, which newArticle replaces with "Top Stories".
  return PRIMARY_CATEGORIES.find((c) => c.id === id)?.name ?? (id === TRENDING_CATEGORY_ID ? 'Trending' : undefined);
}

function fill(rng: Rng, template: string): string {
  // The callbacks run once per match, so "{n} to {n}" receives two separate numbers. Slots are
  // filled kind by kind rather than from left to right, and the number of draws depends on the
  // template.
  return template
    .replace(/\{place\}/g, () => pick(rng, PLACES))
    .replace(/\{person\}/g, () => pick(rng, PEOPLE))
    .replace(/\{org\}/g, () => pick(rng, ORGS))
    .replace(/\{n\}/g, () => String(between(rng, 3, 90)))
    .replace(/\{pct\}/g, () => String(between(rng, 4, 40)));
}

/**
 * Needed because a filled template can open with a lower-case value: "{org} said" becomes "the
 * Harbour Trust said" and then "The Harbour Trust said".
 */
const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

export interface ArticleOptions {
  /**
   * Serves as a key into CATEGORY_TEXTS; a name without an entry, such as "Trending", gets the
   * "Top Stories" texts.
   */
  categoryName: string;
  /**
   * Used exactly as given, with no slots filled and no capitalising. Supplying it also skips the
   * headline draws, so the same seed then yields a different body.
   */
  title?: string;
  withEmbed?: boolean;
}

/** One readable article: a lead, body paragraphs, a subheading, a figure, sometimes a quote, a list or an embed. */
export function writeArticle(
  rng: Rng,
  opts: ArticleOptions,
): { title: string; content: string; excerpt: string; author: string } {
  const texts = CATEGORY_TEXTS[opts.categoryName] ?? CATEGORY_TEXTS['Top Stories']!;
  // The title stays plain text here and is escaped only where it enters the markup. An empty
  // string counts as given, because ?? replaces only null and undefined.
  const title = opts.title ?? capitalise(fill(rng, pick(rng, texts.headlines)));
  const lead = capitalise(fill(rng, pick(rng, texts.leads)));
  // A fresh array is required because the loop below removes entries with splice, which would
  // otherwise drain the shared lists. It holds 15 or 16 templates, and seven paragraphs of two use
  // at most 14, so it cannot run dry.
  const pool = [...texts.body, ...GENERIC_BODY];
  const paragraphs: string[] = [];
  // The minimum of four guarantees that the insertions after paragraphs two, three and four always
  // have a place.
  const count = between(rng, 4, 7);
  for (let i = 0; i < count; i++) {
    // Taking the template out of the pool keeps it from appearing twice in one article.
    const first = capitalise(fill(rng, pool.splice(Math.floor(rng() * pool.length), 1)[0] ?? ''));
    const second =
      pool.length && rng() < 0.6 ? ' ' + capitalise(fill(rng, pool.splice(Math.floor(rng() * pool.length), 1)[0] ?? '')) : '';
    paragraphs.push(first + second);
  }
  const figure = between(rng, 1, FIGURE_COUNT);
  const parts: string[] = [`<p><strong>${escapeHtml(lead)}</strong></p>`];
  // Extras are placed by paragraph index: the figure after 0, the subheading after 1, a quote and
  // then the embed after 2, and the list after 3.
  paragraphs.forEach((p, i) => {
    parts.push(`<p>${escapeHtml(p)}</p>`);
    if (i === 0) {
      parts.push(
        `<figure><img src="${ORIGIN_TOKEN}/api/images/figure-${figure}.jpg" alt="${escapeHtml(title)}" width="600" height="400"/>` +
          `<figcaption>${escapeHtml(fill(rng, 'Photograph: {person} for Corvane'))}</figcaption></figure>`,
      );
    }
    if (i === 1) parts.push(`<h2>${escapeHtml(pick(rng, texts.subheads))}</h2>`);
    // The index test comes first, so the chance is drawn once per article and not once per
    // paragraph.
    if (i === 2 && rng() < 0.45) parts.push(`<blockquote><p>${escapeHtml(pick(rng, QUOTES))}</p></blockquote>`);
    if (i === 3 && rng() < 0.35) {
      // Sorting works in place, so the copy keeps LIST_ITEMS in its original order for later
      // articles.
      const items = [...LIST_ITEMS].sort(() => rng() - 0.5).slice(0, 3);
      parts.push(`<ul>${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`);
    }
    if (i === 2 && opts.withEmbed) {
      const embed = between(rng, 1, EMBED_COUNT);
      parts.push(
        `<iframe src="${ORIGIN_TOKEN}/embed/${embed}" title="Interactive: ${escapeHtml(title)}" width="100%" height="260" frameborder="0" loading="lazy"></iframe>`,
      );
    }
  });
  // A lead of up to 160 characters is kept whole. A longer one is cut before the last space at or
  // below index 157, leaving at most 157 characters plus the ellipsis and no split word.
  const excerpt = lead.length > 160 ? lead.slice(0, lead.lastIndexOf(' ', 157)) + '…' : lead;
  return { title, content: parts.join('\n'), excerpt, author: pick(rng, AUTHORS) };
}

/**
 * The demo content: about 300 posts over the 60 days before `now`, a few in the last
 * day and a few dozen in the last week, roughly a third premium. Some posts also sit
 * in "Trending" (another tab) or in a second category of their own tab.
 */
export function demoSeed(now: number = Date.now(), postCount = 300): SeedContent {
  // With this fixed seed and the same postCount, a different now changes only the publishedAt
  // values.
  const rng = mulberry32(20_240_301);
  const ages: number[] = [];
  for (let i = 0; i < postCount; i++) {
    // The first six ages fall between 30 minutes and 22.5 hours, the next 30 between one and seven
    // days, and the rest between 7 and 60 days. A postCount under 36 leaves the later groups short
    // or empty.
    if (i < 6) ages.push(HOUR / 2 + rng() * 22 * HOUR);
    else if (i < 36) ages.push(DAY + rng() * 6 * DAY);
    else ages.push(7 * DAY + rng() * 53 * DAY);
  }
  // Oldest first, so ids rise with the publishing time and the two newest posts end up last, where
  // the step after the loop looks for them.
  ages.sort((a, b) => b - a);
  const titles = new Set<string>();
  const posts: (NewPost & { id: number })[] = ages.map((age, index) => {
    const id = index + 1;
    // Categories take turns: index 0 and index 10 both get "Top Stories", and 300 posts give each
    // of the ten categories 30.
    const primary = PRIMARY_CATEGORIES[index % PRIMARY_CATEGORIES.length]!;
    const withEmbed = rng() < 0.18;
    let article = writeArticle(rng, { categoryName: primary.name, withEmbed });
    // A repeated title causes the whole article to be rewritten, with the embed choice kept. After
    // 20 rewrites a duplicate is accepted, so the loop always ends.
    for (let attempt = 0; titles.has(article.title) && attempt < 20; attempt++) {
      article = writeArticle(rng, { categoryName: primary.name, withEmbed });
    }
    titles.add(article.title);
    const categoryIds = [primary.id];
    if (rng() < 0.2) categoryIds.push(TRENDING_CATEGORY_ID);
    // Only "Top Stories" posts get a second category from their own tab, either Local (2) or World
    // (3), so an id is never listed twice.
    if (primary.id === 1 && rng() < 0.3) categoryIds.push(rng() < 0.5 ? 2 : 3);
    // Flooring to whole seconds drops the milliseconds: 1700000000789 becomes 1700000000000.
    return {
      id,
      ...article,
      premium: rng() < 0.34,
      publishedAt: Math.floor((now - age) / 1000) * 1000,
      categoryIds,
    };
  });
  // The newest posts of the day always include both kinds, so locked and free cards show at once.
  const newest = posts.slice(-2);
  // slice copies the array but not the posts, so these assignments change the returned posts. The
  // guards cover a postCount of 0 or 1; a single post ends up premium.
  if (newest[0]) newest[0].premium = true;
  if (newest[1]) newest[1].premium = false;
  return { config: DEMO_CONFIG, posts };
}

/** A fresh article for the publish command. */
export function newArticle(
  categoryId: number,
  opts: { title?: string; premium?: boolean; now?: number } = {},
): Omit<NewPost, 'categoryIds'> {
  // The same now, category and title reproduce the same article, while calls at different
  // milliseconds start from different seeds.
  const rng = mulberry32((opts.now ?? Date.now()) % 2_147_483_647);
  const article = writeArticle(rng, {
    categoryName: categoryName(categoryId) ?? 'Top Stories',
    title: opts.title,
    withEmbed: rng() < 0.3,
  });
  // The category ids are left to the caller. Unlike in demoSeed, the time keeps its milliseconds.
  return { ...article, premium: opts.premium ?? false, publishedAt: opts.now ?? Date.now() };
}

/**
 * A page's id is its position plus one, so reordering entries changes what existing posts show;
 * append new ones and raise EMBED_COUNT. Bodies must be finished HTML because embedPage inserts
 * them unescaped. In the bar chart, the value 42 gives a height of 58.8 and a top edge at 91.2,
 * which puts the foot of each bar at 150.
 */
const EMBEDS: { title: string; body: string }[] = [
  {
    title: 'Weekly figures',
    body: `<svg viewBox="0 0 300 160" role="img" aria-label="Bar chart">${[42, 65, 38, 80, 55, 92, 70]
      .map((v, i) => `<rect x="${20 + i * 38}" y="${150 - v * 1.4}" width="26" height="${v * 1.4}" rx="3" fill="#2F6FDE"/>`)
      .join('')}</svg><p>Visitors per day, in hundreds.</p>`,
  },
  {
    title: 'Reader poll',
    body: `<form onsubmit="event.preventDefault();this.querySelector('output').textContent='Thanks, your vote was counted.'">
      <p>Would you use the new service?</p>
      <label><input type="radio" name="v" checked> Yes</label> <label><input type="radio" name="v"> Not sure</label> <label><input type="radio" name="v"> No</label>
      <p><button>Vote</button> <output></output></p></form>`,
  },
  {
    title: 'Route map',
    body: `<svg viewBox="0 0 300 160" role="img" aria-label="Map"><rect width="300" height="160" fill="#DDEFD6"/>
      <path d="M10 140 C 80 20, 160 160, 290 30" stroke="#C2410C" stroke-width="5" fill="none" stroke-dasharray="10 6"/>
      <circle cx="10" cy="140" r="7" fill="#1F3A5F"/><circle cx="290" cy="30" r="7" fill="#1F3A5F"/></svg><p>The proposed route, start to finish.</p>`,
  },
  {
    title: 'Video',
    body: `<div style="background:#111;color:#fff;height:170px;display:flex;align-items:center;justify-content:center;border-radius:8px">
      <button onclick="this.textContent=this.textContent==='▶ Play'?'❚❚ Pause':'▶ Play'" style="font-size:20px;padding:10px 22px">▶ Play</button></div><p>Clip: 2 minutes 10 seconds.</p>`,
  },
  {
    title: 'Timeline',
    body: `<ol><li><b>Spring</b>: consultation opens</li><li><b>Summer</b>: first results</li><li><b>Autumn</b>: decision</li><li><b>Winter</b>: work begins</li></ol>`,
  },
  {
    title: 'Temperature',
    body: `<svg viewBox="0 0 300 160" role="img" aria-label="Line chart"><polyline fill="none" stroke="#E11D48" stroke-width="4"
      points="${[12, 14, 11, 17, 21, 19, 24, 22].map((v, i) => `${15 + i * 38},${150 - v * 5}`).join(' ')}"/></svg><p>Average daytime temperature, °C.</p>`,
  },
  {
    title: 'Quiz',
    body: `<p>How many bridges cross the river?</p><details><summary>Show the answer</summary><p>Eleven, counting the footbridge.</p></details>`,
  },
  {
    title: 'Audio',
    body: `<div style="display:flex;gap:4px;align-items:end;height:80px">${[20, 50, 35, 70, 45, 60, 30, 75, 40, 55]
      .map((h) => `<span style="width:14px;height:${h}px;background:#7C3AED;display:inline-block"></span>`)
      .join('')}</div><p>Listen: an interview, 14 minutes.</p>`,
  },
];

/** Small self-contained pages for the frames embedded in post bodies. */
export function embedPage(id: number): string | null {
  // Ids start at 1, so 0, 9, fractions and NaN all miss the array and lead to null.
  const embed = EMBEDS[id - 1];
  if (!embed) return null;
  // Styles and handlers are inline, so a content policy that forbids inline code would stop the
  // poll and the play button from responding.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${embed.title}</title><style>body{font-family:system-ui,sans-serif;margin:12px;color:#222}svg{width:100%;height:auto}</style></head>
<body><h3 style="margin:0 0 8px">${embed.title}</h3>${embed.body}</body></html>`;
}
