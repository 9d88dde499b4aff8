export { PostDetailRoute as default } from '../ui/screens/post/post-detail-route';
