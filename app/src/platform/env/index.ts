export { createBuildAssets } from './embedded';
