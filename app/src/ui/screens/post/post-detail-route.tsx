import { TitledPage } from '../../widgets/titled-page';

export function PostDetailRoute() {
  return <TitledPage title="Post" />;
}
