import { Animated } from 'react-native';

/** The browser has no native animation driver: animations run in JavaScript. */
export const useNativeDriver = false;

type DriverConfig = { useNativeDriver?: boolean } | undefined;

/**
 * Animations that libraries start on the native driver (the toolkit's text fields, progress bars and
 * buttons ask for it on every platform) run on the JavaScript driver, which the browser would fall
 * back to anyway, instead of each page telling the console about a missing native module first.
 */
function onJavaScriptDriver<A extends unknown[], R>(start: (...args: A) => R, configAt: number) {
  return (...args: A): R => {
    const config = args[configAt] as DriverConfig;
    if (config?.useNativeDriver === true) args[configAt] = { ...config, useNativeDriver: false };
    return start(...args);
  };
}

const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay' | 'event', unknown>;
animated.timing = onJavaScriptDriver(Animated.timing, 1);
animated.spring = onJavaScriptDriver(Animated.spring, 1);
animated.decay = onJavaScriptDriver(Animated.decay, 1);
animated.event = onJavaScriptDriver(Animated.event, 1);
