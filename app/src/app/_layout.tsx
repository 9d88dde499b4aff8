export { AppRoot as default } from '../app-root';

// The home screen's code (a chunk of its own on the web) loads while start-up runs.
void import('./index').catch(() => {
  // The router loads it again when home is shown; nothing is lost here.
});

// Deep links (a push message's post) open above home.
export const unstable_settings = { initialRouteName: 'index' };
