import { PaperIcon } from './icon';

/**
 * Stands in for the vector-icon family that react-native-paper requires for the icons it draws
 * itself (the back arrow, the checkbox marks), so that those come from the app's icon font too and
 * no other icon font reaches the build. metro.config.js (and jest.config.js) point Paper's require here.
 */
export default PaperIcon;
