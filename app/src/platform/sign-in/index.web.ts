/*
 * Signs a reader in on the web by fetching accounts from the page's own origin, letting the reader
 * pick one, and trading that choice for a token. The three providers share this path and differ
 * only at the end, where the token or null is put into the shape each interface asks for. A cancel
 * ends the path before a token is requested and is a normal result; a bad answer from the service
 * throws out of the sign-in call instead.
 */
import type { SignIn } from './types';

/**
 * The web build's sign-in: an account chooser over the local news service's test
 * accounts. The chosen account's token comes from the service, which verifies it
 * on sign-in and linking exactly as it would a provider's.
 */

type Provider = 'google' | 'facebook' | 'apple';

const DISPLAY_NAMES: Record<Provider, string> = { google: 'Google', facebook: 'Facebook', apple: 'Apple' };

interface TestAccount {
  id: string;
  email: string;
}

async function devIdentity(path: string, init: RequestInit = {}): Promise<unknown> {
  // Cookies stay out of the request even though it goes to the page's own origin. `init` is spread
  // last, so a caller that passes its own `credentials` would override this.
  const response = await fetch(`${globalThis.location.origin}/dev/identity/${path}`, { credentials: 'omit', ...init });
  // `fetch` resolves for error statuses too, so without this check a 404 would go on to be read as
  // data.
  if (!response.ok) throw new Error(`The test sign-in service answered with status ${response.status}.`);
  return response.json();
}

async function testAccounts(provider: Provider): Promise<TestAccount[]> {
  const body = (await devIdentity(`${provider}/accounts`)) as { data?: unknown } | null;
  if (!Array.isArray(body?.data)) throw new Error('The test sign-in service sent no account list.');
  const accounts: unknown[] = body.data;
  // Entries without a string `id` and `email` are dropped rather than failing the whole list. If
  // none remain, the chooser still opens, with only its "Cancel" button.
  return accounts.filter(
    (a): a is TestAccount =>
      typeof a === 'object' && a !== null && 'id' in a && typeof a.id === 'string' && 'email' in a && typeof a.email === 'string',
  );
}

async function tokenOf(provider: Provider, account: TestAccount): Promise<string> {
  const body = (await devIdentity(`${provider}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account_id: account.id }),
  })) as { data?: { token?: unknown } } | null;
  const token = body?.data?.token;
  // Throwing here keeps null free to mean one thing to the callers: the reader cancelled.
  if (typeof token !== 'string' || token === '') throw new Error('The test sign-in service sent no token.');
  return token;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

const BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  display: 'block',
  width: '100%',
  minHeight: '48px',
  margin: '0 0 8px 0',
  padding: '10px 14px',
  border: '1px solid #DADCE0',
  borderRadius: '8px',
  background: '#FFFFFF',
  color: '#202124',
  font: '15px system-ui, sans-serif',
  textAlign: 'left',
  cursor: 'pointer',
};

let chooserSeq = 0;

/** A modal account list above the app: one button per account, and "Cancel". Resolves with the choice. */
function chooseAccount(provider: Provider, accounts: readonly TestAccount[]): Promise<TestAccount | null> {
  return new Promise((resolve) => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The counter gives each chooser's title its own id, so `aria-labelledby` points at the right
    // heading.
    const titleId = `cvn-account-chooser-title-${++chooserSeq}`;

    const backdrop = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'rgba(0, 0, 0, 0.5)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const panel = element('div', {
      width: 'min(360px, 90vw)',
      maxHeight: '85vh',
      overflowY: 'auto',
      boxSizing: 'border-box',
      padding: '20px',
      borderRadius: '12px',
      background: '#FFFFFF',
      boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
    });
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', titleId);

    const title = element(
      'h2',
      { margin: '0 0 4px 0', font: '600 18px system-ui, sans-serif', color: '#202124' },
      'Choose an account',
    );
    title.id = titleId;
    const subtitle = element(
      'p',
      { margin: '0 0 16px 0', font: '14px system-ui, sans-serif', color: '#5F6368' },
      `to continue with ${DISPLAY_NAMES[provider]}`,
    );
    panel.append(title, subtitle);

    let settled = false;
    // The single way out for account clicks, "Cancel", Escape and backdrop clicks. The first call
    // wins: it detaches the key listener, removes the overlay, gives focus back to where it was
    // and only then resolves. Later calls return at once.
    const finish = (choice: TestAccount | null) => {
      if (settled) return;
      settled = true;
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      previousFocus?.focus();
      resolve(choice);
    };

    const buttons: HTMLButtonElement[] = accounts.map((account) => {
      const button = element('button', BUTTON_STYLE, account.email);
      button.type = 'button';
      button.addEventListener('click', () => finish(account));
      return button;
    });
    const cancel = element(
      'button',
      { ...BUTTON_STYLE, textAlign: 'center', color: '#1A73E8', border: 'none', margin: '8px 0 0 0' },
      'Cancel',
    );
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(null));
    // "Cancel" goes in last, so `buttons` holds at least one entry even with no accounts. The
    // non-null assertions on `buttons[0]` and `buttons[next]` rely on that.
    buttons.push(cancel);
    panel.append(...buttons);

    // Escape cancels; Tab stays inside the chooser while it is open.
    function onKey(event: KeyboardEvent) {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      } else if (event.key === 'Tab') {
        const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
        // Wraps at both ends. With three buttons, Tab from index 2 gives (2 + 1) % 3 = 0, and
        // Shift+Tab from 0 gives 2. If focus is outside the list the index is -1, so Tab goes to
        // the first button and Shift+Tab to the last.
        const next = event.shiftKey ? (index <= 0 ? buttons.length - 1 : index - 1) : (index + 1) % buttons.length;
        event.preventDefault();
        buttons[next]!.focus();
      }
    }
    // Listening in the capture phase lets the chooser see keys before handlers deeper in the page.
    // The removal in `finish` must pass the same `true`, or the listener would stay attached.
    document.addEventListener('keydown', onKey, true);
    backdrop.addEventListener('click', (event) => {
      // Clicks inside the panel bubble up to the backdrop, so only a click on the backdrop itself
      // may cancel.
      if (event.target === backdrop) finish(null);
    });

    backdrop.append(panel);
    document.body.append(backdrop);
    // Focus can move only after the overlay is in the document, so this comes last.
    buttons[0]!.focus();
  });
}

/** The token of a test account the reader picks, or null when the reader cancels. */
async function signInWithTestAccount(provider: Provider): Promise<string | null> {
  const accounts = await testAccounts(provider);
  const chosen = await chooseAccount(provider, accounts);
  return chosen ? tokenOf(provider, chosen) : null;
}

export function createSignIn(): SignIn {
  return {
    google: {
      async signIn() {
        const token = await signInWithTestAccount('google');
        return token === null ? null : { idToken: token };
      },
    },
    facebook: {
      async logIn() {
        const token = await signInWithTestAccount('facebook');
        return token === null ? { status: 'cancel' } : { status: 'success', accessToken: token };
      },
    },
    apple: {
      async signIn() {
        // This result has no cancel status, so a cancel shows up as a null code.
        return { authorizationCode: await signInWithTestAccount('apple') };
      },
    },
  };
}
