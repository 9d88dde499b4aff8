/*
 * Plays a Lottie animation whose position is an Animated value swinging between 0 and 1, 800 ms
 * each way. The swing starts only once the player reports the animation as loaded, and a load
 * failure swaps the player for a plain activity indicator.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing } from 'react-native';
import LottieView, { type LottieViewProps } from 'lottie-react-native';

const animation = require('../../../assets/lotties/353-newspaper-spinner.json') as LottieViewProps['source'];

const AnimatedLottie = Animated.createAnimatedComponent(LottieView);
const DURATION_MS = 800;

/** The newspaper animation, driven by its own controller: forward, then backward, for as long as it is shown. */
export default function NewspaperSpinner({ size }: { size: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Before the load callback there is nothing to move, so no loop runs; the flag being a
    // dependency starts it later.
    if (!loaded) return undefined;
    const swing = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, { toValue: 1, duration: DURATION_MS, easing: Easing.linear, useNativeDriver: false }),
        Animated.timing(progress, { toValue: 0, duration: DURATION_MS, easing: Easing.linear, useNativeDriver: false }),
      ]),
    );
    swing.start();
    // Unmounting ends the loop, which would otherwise keep driving the value.
    return () => swing.stop();
  }, [loaded, progress]);

  if (failed) return <ActivityIndicator size="large" color="#448AFF" />;
  return (
    <AnimatedLottie
      source={animation}
      progress={progress}
      style={{ width: size, height: size }}
      onAnimationLoaded={() => setLoaded(true)}
      onAnimationFailure={() => setFailed(true)}
    />
  );
}
