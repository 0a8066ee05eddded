import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { Launch } from './app/Launch';

// The native hosts and the web entry start Expo's "main"; "velnora" is the app's own name.
AppRegistry.registerComponent('velnora', () => Launch);
registerRootComponent(Launch);
