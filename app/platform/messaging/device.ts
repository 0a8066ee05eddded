import ExpoDevice from 'expo-device/build/ExpoDevice';

// Only the one answer the app needs of expo-device, without the package's index, which reads
// every other property of the phone as well.
/** Whether this is a real phone (push tokens exist only there), as expo-device itself says it. */
export const isDevice: boolean = ExpoDevice ? ExpoDevice.isDevice : true;
