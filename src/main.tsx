import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

import { initTimeZones } from './domain/time_zones';

function SkyvoyageApp() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0B1220', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#E6EDF7' }}>skyvoyage</Text>
    </View>
  );
}

/** Start-up: the zone database, then the app. */
export async function main(): Promise<void> {
  initTimeZones();
  registerRootComponent(SkyvoyageApp);
}
