// The preferences store in the browser: AsyncStorage, which keeps its texts in the page's localStorage.
// Failures (storage full, storage blocked) reach the caller.
export { AsyncStoragePreferences } from '../native/preferences';
