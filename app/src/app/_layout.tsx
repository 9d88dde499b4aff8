export { AppRoot as default } from '../ui/app-root';

// Deep links (a push message's post) open above home.
export const unstable_settings = { initialRouteName: 'index' };
