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
// FlashList measures its cells natively; give it a phone-sized window and fixed cells.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width, height) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return {
    ...actual,
    measureParentSize: box(412, 915),
    measureFirstChildLayout: box(412, 915),
    measureItemLayout: box(300, 300),
  };
});
