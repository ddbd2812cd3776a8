// The screens of the route table and the tab frame. On the phone every screen is in the one
// bundle; the browser loads the screens off the first path on demand (screens.tsx).
export { AboutUsScreen } from '../screens/account/AboutUsScreen';
export { EditProfileScreen } from '../screens/account/EditProfileScreen';
export { LoginScreen } from '../screens/account/LoginScreen';
export { OtherAppsScreen } from '../screens/account/OtherAppsScreen';
export { PrivacyPolicyScreen } from '../screens/account/PrivacyPolicyScreen';
export { ProfileScreen } from '../screens/account/ProfileScreen';
export { RegisterScreen } from '../screens/account/RegisterScreen';
export { SettingsScreen } from '../screens/account/SettingsScreen';
export { SupportScreen } from '../screens/account/SupportScreen';
export { SongBookScreen } from '../screens/adhyay/SongBookScreen';
export { SubAdhyayScreen } from '../screens/adhyay/SubAdhyayScreen';
export { SearchScreen } from '../screens/home/SearchScreen';
export { LikedSongsScreen } from '../screens/library/LikedSongsScreen';
export { MusicScreen } from '../screens/library/MusicScreen';
export { PlaylistScreen } from '../screens/library/PlaylistScreen';
export { PlaylistSongsScreen } from '../screens/library/PlaylistSongsScreen';
export { SongDetailScreen } from '../screens/player/SongDetailScreen';
export { SongInformationScreen } from '../screens/player/SongInformationScreen';

// Everything is in the bundle already.
export function prefetchScreens(): void {}
