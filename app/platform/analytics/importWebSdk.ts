/** The Firebase JS SDK for analytics, a download of its own made on the first call. */
export const importWebSdk = () => import('./webSdk');
