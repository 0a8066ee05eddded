import FontAwesome from '../kit/icons/FontAwesome';
import MaterialIcons from '../kit/icons/MaterialIcons';
import * as Font from 'expo-font';

/**
 * Loads the icon fonts up front, so icons draw at once instead of after an asynchronous load that
 * would land outside the test's act(). Use it as `beforeAll(loadIconFonts)`.
 */
export async function loadIconFonts() {
  await Font.loadAsync({ ...FontAwesome.font, ...MaterialIcons.font });
}
