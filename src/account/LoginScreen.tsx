import React from 'react';
import { View } from 'react-native';

/** Sign-in screen (root route "Login"). The form lands in the next commits. */
export default function LoginScreen() {
  return <View style={{ flex: 1 }} testID="login.screen" />;
}
