import * as SecureStore from "expo-secure-store";

import type { SecureStore as Store } from "./types";

// Android keeps the values in EncryptedSharedPreferences under a Keystore key.
export function createSecureStore(): Store {
  return {
    isAvailable: () => true,
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
  };
}
