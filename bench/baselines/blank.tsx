// A baseline for the bench: Expo's blank app, with none of our libraries.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

registerRootComponent(function Blank() {
  return (
    <View>
      <Text>Blank</Text>
    </View>
  );
});
