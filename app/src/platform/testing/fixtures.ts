/** Small fixtures of the news service's answers. */

export function postJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    wp_post_id: 1000 + id,
    date: '2024-03-01 12:00:00',
    title: `Post ${id}`,
    content: '<p>Some words here.</p>',
    excerpt: 'Some words',
    image: `https://news.test/api/images/post-${id}.jpg`,
    author: 'Ada',
    app: 'cvn',
    link: `https://site.test/posts/${id}`,
    locked: false,
    ...overrides,
  };
}

export function pageJson(ids: number[], currentPage = 1, lastPage = 1, overrides: Record<number, Record<string, unknown>> = {}) {
  return { data: ids.map((id) => postJson(id, overrides[id])), current_page: currentPage, last_page: lastPage };
}

const ui = { 'post-card': 'card', 'multi-post-card': 'multi', 'post-detail': 'detail' };

/** Three tabs: one category, two categories, none. */
export const demoConfig = {
  data: {
    tabs: [
      { name: 'Top', icon: 'newspaper', categories: [{ id: 1, name: 'Headlines' }], ui },
      {
        name: 'World',
        icon: 'earth',
        categories: [
          { id: 7, name: 'Europe' },
          { id: 3, name: 'Asia' },
        ],
        ui,
      },
      { name: 'Saved', icon: 'bookmark', ui },
    ],
    ui: {
      card: { type: 'card' },
      multi: { type: 'multi' },
      detail: { type: 'detail' },
      drawer: { type: 'drawer' },
      login: { type: 'column' },
    },
  },
};
