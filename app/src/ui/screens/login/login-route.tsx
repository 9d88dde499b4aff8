import { TitledPage } from '../../widgets/titled-page';

export function LoginRoute() {
  return <TitledPage title="Login or Create an account" />;
}
