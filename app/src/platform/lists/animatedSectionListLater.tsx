import { animatedListLater } from './animatedListLater';

/** `Animated.SectionList` of the browser build, fetched when first drawn (see animatedListLater.tsx). */
export default animatedListLater(
  // @ts-expect-error react-native-web ships no types for its vendored modules.
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
