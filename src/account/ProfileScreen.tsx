import React from 'react';
import { View } from 'react-native';

export default function ProfileScreen() {
  return <View style={{ flex: 1 }} />;
}
