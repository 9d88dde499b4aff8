/*
 * Renders the saved posts screen for its route, without props.
 */
import { SavedScreen } from './saved';

export function SavedRoute() {
  return <SavedScreen />;
}
