// Animations run on the UI thread where the platform can do so.
export const useNativeDriver = true;
