import React from 'react';
import { View } from 'react-native';

export default function FaqScreen() {
  return <View style={{ flex: 1 }} />;
}
