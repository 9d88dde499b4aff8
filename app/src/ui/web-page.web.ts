/**
 * The web build behaves like a phone app: links and pictures are not dragged
 * natively (a native drag would cancel the pull gestures of the lists), and
 * swipes past a list's edge never become the browser's back or forward.
 */
export function installWebPageStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('cvn-page-styles')) return;
  const style = document.createElement('style');
  style.id = 'cvn-page-styles';
  style.textContent = 'img, a { -webkit-user-drag: none; user-drag: none; } html, body { overscroll-behavior: none; }';
  document.head.appendChild(style);
}
