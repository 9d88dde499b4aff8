import { WebView } from 'react-native-webview';

/** An embedded frame of a post body, drawn by a WebView. */
export function IframeView({ src, title, width, height }: { src: string; title?: string; width: number; height: number }) {
  return (
    <WebView
      source={{ uri: src }}
      style={{ width, height }}
      accessibilityLabel={title}
      originWhitelist={['http://*', 'https://*']}
      // The frame's own links open in it; nothing else of the app is reachable from it.
      allowFileAccess={false}
      setSupportMultipleWindows={false}
    />
  );
}
