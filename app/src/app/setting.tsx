export { SettingRoute as default } from '../ui/screens/setting/setting-route';
