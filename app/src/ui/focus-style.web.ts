/** A visible ring around whatever the keyboard focused (the browser's default is turned off by the page styles). */
export function installFocusStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('cvn-focus-styles')) return;
  const style = document.createElement('style');
  style.id = 'cvn-focus-styles';
  style.textContent =
    '[tabindex]:focus-visible, a:focus-visible, button:focus-visible, input:focus-visible, iframe:focus-visible' +
    ' { outline: 3px solid #1E6FE8 !important; outline-offset: 2px; box-shadow: 0 0 0 5px #FFFFFF; }';
  document.head.appendChild(style);
}
