export { ProfileRoute as default } from '../ui/screens/profile/profile-route';
