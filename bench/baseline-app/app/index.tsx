/*
 * Draws one fixed line of text, using no state, props or fetched data.
 */
import { Text } from 'react-native';

export default function Index() {
  return <Text testID="baseline-text">Hello from the baseline</Text>;
}
