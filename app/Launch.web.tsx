import App from './App';

// The browser answers "more contrast?" at once (a media query), so the palette is chosen as its
// module loads, and the app is part of the first bundle.
export const Launch = App;
