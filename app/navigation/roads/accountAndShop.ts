// The account road and the shop come in one download: both draw sheets and lists, and the browser
// build puts the code two downloads share into a file that is loaded with the start of the app.
export * as account from './account';
export * as shop from '../../screens/shop';
