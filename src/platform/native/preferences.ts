// The preferences store on Android: AsyncStorage. Failures reach the caller, which decides what a lost
// write means (the appearance screen offers "Retry save").
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from '../preferences';

export class AsyncStoragePreferences implements Preferences {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
