import { TitledPage } from '../../widgets/titled-page';

export function ProfileRoute() {
  return <TitledPage title="Profile" />;
}
