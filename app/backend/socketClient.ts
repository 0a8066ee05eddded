import { io } from 'socket.io-client';

/** Socket.IO's client. On the phone it comes with the app's one bundle. */
export const loadSocketClient = () => Promise.resolve(io);
