/*
 * Renders the settings screen for its route, without props.
 */
import { SettingScreen } from './setting';

export function SettingRoute() {
  return <SettingScreen />;
}
