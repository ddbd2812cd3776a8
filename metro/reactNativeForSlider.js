// The exports of react-native the web seek slider reads (see replacements.js).
export { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
