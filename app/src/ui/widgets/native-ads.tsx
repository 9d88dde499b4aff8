import type { Axis } from '../screens/home/widgets/post-card';

/** A native advertisement between post cards; empty and sizeless until one has loaded. */
export function NativeAds(_props: { axis: Axis }) {
  return null;
}
