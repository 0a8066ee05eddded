import AccessToken from 'react-native-fbsdk-next/src/FBAccessToken';
import LoginManager from 'react-native-fbsdk-next/src/FBLoginManager';

// The two parts of the Facebook SDK the sign-in uses, each from its own file: the package's index
// also brings app events, sharing, game requests, the Graph API and the SDK's own buttons.
export { AccessToken, LoginManager };
