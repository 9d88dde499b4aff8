import { TitledPage } from '../../widgets/titled-page';

export function SettingRoute() {
  return <TitledPage title="Settings" />;
}
