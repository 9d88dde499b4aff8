/**
 * The local news service's test ad network (development only, web build): loads
 * ads from "/dev/ads/load" and shows a rewarded one full screen with a countdown.
 */

export type TestAdNetwork = 'admob' | 'unity';
export type TestAdFormat = 'rewarded' | 'native';

export interface TestAd {
  id: string;
  network: TestAdNetwork;
  format: TestAdFormat;
  title: string;
  advertiser: string;
  durationSec: number;
}

/** A load that brought no ad: no fill, an error answer or no answer at all. */
export class TestAdError extends Error {
  constructor(
    readonly code: 'NO_FILL' | 'INTERNAL_ERROR' | 'NETWORK_ERROR',
    message: string,
  ) {
    super(message);
    this.name = 'TestAdError';
  }
}

const DEFAULT_DURATION_SEC = 5;

function devUrl(path: string): string {
  return `${globalThis.location.origin}/dev/ads/${path}`;
}

function isTestAd(v: unknown, network: TestAdNetwork, format: TestAdFormat): v is TestAd {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    typeof o.id === 'string' &&
    o.network === network &&
    o.format === format &&
    typeof o.title === 'string' &&
    typeof o.advertiser === 'string'
  );
}

/** Asks the test network for one ad; latency and fill follow the service's settings. */
export async function requestTestAd(network: TestAdNetwork, format: TestAdFormat): Promise<TestAd> {
  let response: Response;
  try {
    response = await fetch(devUrl('load'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ network, format }),
      credentials: 'omit',
    });
  } catch (error) {
    throw new TestAdError('NETWORK_ERROR', `The test ad network cannot be reached: ${String(error)}`);
  }
  if (response.status === 404) throw new TestAdError('NO_FILL', 'No fill.');
  if (!response.ok) throw new TestAdError('INTERNAL_ERROR', `The test ad network answered ${response.status}.`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    // An unreadable answer is no ad at all; the caller sees it as a failed load.
    body = null;
  }
  const ad = (body as { ad?: unknown } | null)?.ad;
  if (!isTestAd(ad, network, format)) throw new TestAdError('INTERNAL_ERROR', 'The test ad network sent no usable ad.');
  const durationSec = typeof ad.durationSec === 'number' && ad.durationSec > 0 ? ad.durationSec : DEFAULT_DURATION_SEC;
  return { ...ad, durationSec };
}

/** Tells the service that the reward of an ad was granted (it keeps a log for tests). */
export function reportReward(adId: string): void {
  // The service takes development writes only as JSON, even without a body.
  fetch(devUrl(`${encodeURIComponent(adId)}/reward`), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    credentials: 'omit',
  }).catch(() => {
    // The log is a development aid only; the reader's reward does not depend on it.
  });
}

export interface TestAdHandlers {
  onShown(): void;
  /** The countdown ran out: the reward is earned. */
  onReward(): void;
  /** The reader closed the ad; `rewarded` says whether the countdown had run out. */
  onClosed(rewarded: boolean): void;
}

const NETWORK_LABEL: Record<TestAdNetwork, string> = { admob: 'AdMob', unity: 'Unity Ads' };

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Shows a rewarded test ad over the whole page: clearly labelled, with a countdown
 * and a close control that is there from the start. Closing early earns nothing.
 */
export function showTestAd(ad: TestAd, handlers: TestAdHandlers): void {
  const overlay = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#101418',
    color: '#FFFFFF',
    fontFamily: 'system-ui, sans-serif',
    display: 'flex',
    flexDirection: 'column',
  });
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test advertisement');
  overlay.dataset.testid = 'test-ad';

  const bar = el('div', { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px' });
  const badge = el(
    'span',
    {
      background: '#FFC107',
      color: '#000000',
      fontWeight: '800',
      fontSize: '12px',
      letterSpacing: '1px',
      padding: '4px 8px',
      borderRadius: '4px',
    },
    `TEST AD · ${NETWORK_LABEL[ad.network]}`,
  );
  const close = el(
    'button',
    {
      background: 'rgba(255,255,255,0.15)',
      color: '#FFFFFF',
      border: 'none',
      borderRadius: '50%',
      width: '40px',
      height: '40px',
      fontSize: '20px',
      cursor: 'pointer',
    },
    '✕',
  );
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  bar.append(badge, close);

  const body = el('div', {
    flex: '1',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    textAlign: 'center',
  });
  const advertiser = el(
    'div',
    { fontSize: '14px', opacity: '0.75', textTransform: 'uppercase', letterSpacing: '1px' },
    ad.advertiser,
  );
  const title = el('div', { fontSize: '24px', fontWeight: '700', lineHeight: '1.3' }, ad.title);
  const note = el('div', { fontSize: '13px', opacity: '0.6' }, 'This is a test advertisement from the development ad network.');
  const countdown = el('div', { fontSize: '18px', fontWeight: '600', marginTop: '24px' });
  countdown.setAttribute('aria-live', 'polite');
  countdown.dataset.testid = 'test-ad-countdown';
  body.append(advertiser, title, note, countdown);
  overlay.append(bar, body);

  let left = ad.durationSec;
  let rewarded = false;
  const render = () => {
    countdown.textContent = rewarded ? 'Reward earned. You can close the ad.' : `Reward in ${left} s`;
  };
  render();
  const timer = setInterval(() => {
    left -= 1;
    if (left > 0) return render();
    clearInterval(timer);
    rewarded = true;
    render();
    handlers.onReward();
  }, 1000);

  // Like a full-screen ad on a phone, the ad takes the back button: it closes the ad and the
  // page under it stays. An entry of its own in the history lets the browser's back do that.
  const marker = { cvnTestAd: ad.id };
  let open = true;
  const finish = () => {
    if (!open) return;
    open = false;
    clearInterval(timer);
    globalThis.removeEventListener('popstate', onBack);
    overlay.remove();
    handlers.onClosed(rewarded);
  };
  const onBack = () => finish();
  close.addEventListener('click', () => {
    const ours = (globalThis.history.state as { cvnTestAd?: string } | null)?.cvnTestAd === ad.id;
    finish();
    // Its history entry goes with it, so the next back leaves the page as usual.
    if (ours) globalThis.history.back();
  });
  globalThis.history.pushState(marker, '');
  globalThis.addEventListener('popstate', onBack);

  document.body.append(overlay);
  close.focus();
  handlers.onShown();
}
