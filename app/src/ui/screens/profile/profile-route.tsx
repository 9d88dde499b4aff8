/*
 * Renders the profile page for its route, passing no arguments.
 */
import { ProfileScreen } from './profile';

export function ProfileRoute() {
  return <ProfileScreen />;
}
