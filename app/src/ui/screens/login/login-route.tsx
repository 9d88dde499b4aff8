import { LoginScreen } from './login';

export function LoginRoute() {
  return <LoginScreen />;
}
