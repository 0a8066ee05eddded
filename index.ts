import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import App from './app/App';

// The native hosts and the web entry start Expo's "main"; "velnora" is the app's own name.
AppRegistry.registerComponent('velnora', () => App);
registerRootComponent(App);
