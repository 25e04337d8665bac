import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's persistent store of texts; on the web the library keeps it in local storage. */
export const KeyValueStore = AsyncStorage;
