import { Animated } from 'react-native';

type AnimationFactory<C> = (value: Animated.Value | Animated.ValueXY, config: C) => Animated.CompositeAnimation;

interface AnimationFactories {
  timing: AnimationFactory<Animated.TimingAnimationConfig>;
  spring: AnimationFactory<Animated.SpringAnimationConfig>;
  decay: AnimationFactory<Animated.DecayAnimationConfig>;
}

let adjusted = false;

/**
 * A browser has no native animation driver. Libraries ask for it
 * unconditionally, and each page load then warns that it is missing before
 * falling back to the JS driver.
 * Asking for the JS driver up front gives the same animation without the warning.
 */
export function adaptAnimationDriver(): void {
  if (adjusted) return;
  adjusted = true;
  const factories: AnimationFactories = Animated;
  const { timing, spring, decay } = factories;
  factories.timing = (value, config) => timing(value, { ...config, useNativeDriver: false });
  factories.spring = (value, config) => spring(value, { ...config, useNativeDriver: false });
  factories.decay = (value, config) => decay(value, { ...config, useNativeDriver: false });
}
