import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's key-value storage (localStorage in the browser). */
export const keyValueStorage = AsyncStorage;

export { STORAGE_KEYS } from './keys';
