import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { useProvider } from '../../../state';
import { routerProvider } from '../../../providers';
import { PostDetailArgs } from '../../navigation/app-router';
import { parsePostId } from '../post/post-detail-route';
import { LoginScreen } from './login';

/** "/login", or "/login?postId=42" from a locked post: signing in then leads back to that post. */
export function LoginRoute() {
  const { postId } = useLocalSearchParams<{ postId?: string | string[] }>();
  const router = useProvider(routerProvider);
  const id = parsePostId(postId);
  useEffect(() => {
    router.setSignInReturn(id === null ? null : new PostDetailArgs(id));
  }, [router, id]);
  return <LoginScreen />;
}
