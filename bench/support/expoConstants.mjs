// Stand-in for expo-constants in the benchmark bundles, which run the app's modules outside the
// app: there is no app config to read, so the app falls back to its built-in version.
export default { expoConfig: null };
