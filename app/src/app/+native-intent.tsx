export { redirectSystemPath } from '../ui/navigation/native-intent';
