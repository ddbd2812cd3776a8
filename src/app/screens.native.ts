// The screens of the route table and the tab frame. On the phone every screen is in the one
// bundle; the browser loads the screens off the first path on demand (screens.tsx).
export { LoginScreen } from '../screens/account/LoginScreen';
export { RegisterScreen } from '../screens/account/RegisterScreen';
export { SearchScreen } from '../screens/home/SearchScreen';
export { SongDetailScreen } from '../screens/player/SongDetailScreen';
export { SubAdhyayScreen } from '../screens/adhyay/SubAdhyayScreen';
export { SongBookScreen } from '../screens/adhyay/SongBookScreen';
export { AboutUsScreen } from '../screens/account/AboutUsScreen';
export { PlaylistScreen } from '../screens/library/PlaylistScreen';
export { PlaylistSongsScreen } from '../screens/library/PlaylistSongsScreen';
export { SongInformationScreen } from '../screens/player/SongInformationScreen';
export { LikedSongsScreen } from '../screens/library/LikedSongsScreen';
export { ProfileScreen } from '../screens/account/ProfileScreen';
export { EditProfileScreen } from '../screens/account/EditProfileScreen';
export { SettingsScreen } from '../screens/account/SettingsScreen';
export { OtherAppsScreen } from '../screens/account/OtherAppsScreen';
export { PrivacyPolicyScreen } from '../screens/account/PrivacyPolicyScreen';
export { SupportScreen } from '../screens/account/SupportScreen';
export { MusicScreen } from '../screens/library/MusicScreen';

// Everything is in the bundle already.
export function prefetchScreens(): void {}
