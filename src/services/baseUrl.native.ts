import { Platform } from 'react-native';

// Development builds talk to the reference server on the development machine. The Android emulator
// reaches the host machine's loopback through 10.0.2.2; the iOS simulator shares the host's loopback.
// Release builds set EXPO_PUBLIC_API_BASE_URL to the https address of the service.
export function defaultBaseUrl(): string {
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080/' : 'http://localhost:8080/';
}
