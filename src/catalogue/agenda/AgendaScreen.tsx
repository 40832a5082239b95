import React from 'react';
import { View } from 'react-native';

export default function AgendaScreen() {
  return <View style={{ flex: 1 }} />;
}
