export { SavedRoute as default } from '../ui/screens/saved/saved-route';
