// Animated.FlatList in the web build, loaded when first drawn (lazy_animated_list.web.tsx)
import { lazyAnimatedList } from './lazy_animated_list.web';

export default lazyAnimatedList(
  'AnimatedFlatList',
  // @ts-expect-error the animation library's own files carry no types
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);
