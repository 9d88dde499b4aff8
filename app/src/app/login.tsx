export { LoginRoute as default } from '../ui/screens/login/login-route';
