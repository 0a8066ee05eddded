// The Firebase JS SDK's app and analytics in one module, so that the browser fetches them as one
// chunk of their own, and nothing of them is shared with the chunks the page starts with.
export { initializeApp } from 'firebase/app';
export {
  getAnalytics,
  isSupported,
  logEvent,
  setAnalyticsCollectionEnabled,
} from 'firebase/analytics';
