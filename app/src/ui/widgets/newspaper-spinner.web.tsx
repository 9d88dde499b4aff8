import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';

import animation from '../../../assets/lotties/353-newspaper-spinner.json';

// The player's WebAssembly ships with the app (public/), never fetched from a CDN.
setWasmUrl('/dotlottie-player.wasm');

/** The newspaper animation, swinging forward and backward (800 ms each way). */
export default function NewspaperSpinner({ size }: { size: number }) {
  return <DotLottieReact data={animation} mode="bounce" loop autoplay speed={1} style={{ width: size, height: size }} />;
}
