export { PostLinkRoute as default } from '../../ui/screens/post/post-detail-route';
