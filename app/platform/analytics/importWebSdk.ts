/**
 * The Firebase JS SDK's app and analytics, each a download of its own made on the first call
 * (Metro splits dynamic imports into chunks of the web export).
 */
export const importWebSdk = () =>
  Promise.all([import('firebase/app'), import('firebase/analytics')]);
