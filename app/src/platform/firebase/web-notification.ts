/*
 * Turns a push message into a card built from DOM elements and stacks it with the others in one
 * fixed container, which is created on first use and found again by its id. A card has no timer:
 * it stays until it is tapped or dismissed. Tapping removes the card and then runs the caller's
 * callback, while dismissing only removes it.
 */
import type { PushMessage } from './types';

/** In-page notifications: how the web build shows a message that arrived while the page was hidden. */

const NOTIFICATION_HOST_ID = 'cvn-push-notifications';

function notificationHost(): HTMLElement {
  let host = document.getElementById(NOTIFICATION_HOST_ID);
  if (!host) {
    host = document.createElement('div');
    host.id = NOTIFICATION_HOST_ID;
    // The container spans the page's width, so it ignores pointer events to leave the page beneath
    // clickable; each card turns them on again for itself.
    Object.assign(host.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(host);
  }
  return host;
}

/** A notification card like the system's: tapping it opens the app from the message. */
export function showNotification(message: PushMessage, onTap: () => void): void {
  const card = document.createElement('div');
  card.setAttribute('role', 'button');
  card.setAttribute('data-testid', 'push-notification');
  card.tabIndex = 0;
  // The fallback covers a missing title only; an empty string is kept and gives an empty heading.
  const title = message.notification?.title ?? 'Corvane';
  card.setAttribute('aria-label', `Notification: ${title}`);
  Object.assign(card.style, {
    pointerEvents: 'auto',
    position: 'relative',
    background: '#FFFFFF',
    color: '#1D1B20',
    borderRadius: '16px',
    boxShadow: '0 2px 10px rgba(0,0,0,0.25)',
    padding: '12px 40px 12px 14px',
    font: '14px system-ui, sans-serif',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  const app = document.createElement('div');
  app.textContent = 'Corvane · now';
  Object.assign(app.style, { fontSize: '12px', color: '#5F6368', marginBottom: '2px' });
  const head = document.createElement('div');
  // textContent shows any markup in the message as plain characters instead of parsing it.
  head.textContent = title;
  Object.assign(head.style, { fontWeight: '600' });
  card.append(app, head);
  if (message.notification?.body) {
    const body = document.createElement('div');
    body.textContent = message.notification.body;
    card.append(body);
  }
  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.textContent = '×';
  dismiss.setAttribute('aria-label', 'Dismiss notification');
  Object.assign(dismiss.style, {
    position: 'absolute',
    top: '6px',
    right: '8px',
    border: 'none',
    background: 'transparent',
    fontSize: '20px',
    cursor: 'pointer',
    color: '#5F6368',
  } satisfies Partial<CSSStyleDeclaration>);
  // The button sits inside the card, so without stopPropagation its click would bubble up to the
  // card and open the app as well.
  dismiss.addEventListener('click', (event) => {
    event.stopPropagation();
    card.remove();
  });
  card.append(dismiss);
  const open = () => {
    card.remove();
    onTap();
  };
  card.addEventListener('click', open);
  // A div with a button role gets no keyboard activation from the browser, so Enter and Space are
  // wired by hand.
  card.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') open();
  });
  notificationHost().appendChild(card);
}
