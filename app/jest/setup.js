/* global jest */
// Native-only modules that throw at import under Node.
jest.mock('react-native-nitro-modules', () => ({ NitroModules: { createHybridObject: () => ({}) } }));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  const Lottie = (props) => require('react').createElement(View, { testID: 'lottie', style: props.style });
  return { __esModule: true, default: Lottie };
});
