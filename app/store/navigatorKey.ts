/** The key under which the navigator container is created and the navigation middleware listens. */
export const navigatorKey = 'root';
