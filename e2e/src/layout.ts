import type { Page } from 'playwright-core';

/** A common small Android phone. */
export const SMALL_PHONE = { width: 360, height: 800 };

export interface LayoutFault {
  kind: 'clipped' | 'overlap';
  what: string;
}

/**
 * Looks at what the reader can see on the screen: every visible text and
 * control that nothing opaque covers. One is
 * "clipped" when it sticks out past the screen's left or right edge without a
 * horizontal scroller to reach it, and two texts "overlap" when their boxes
 * cross while neither holds the other (a list passing under a fixed bar aside).
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60) || el.tagName.toLowerCase();
    const visible = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0.05;
    };
    // Icon glyphs (private-use characters) sit under badges by design; they count as controls, not text.
    const ownText = (el: Element) =>
      [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && /[^\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u.test(n.textContent ?? ''),
      );
    const scrollsX = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    const scroller = (el: Element): Element | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        const y = (s.overflowY === 'auto' || s.overflowY === 'scroll') && p.scrollHeight > p.clientHeight;
        const x = (s.overflowX === 'auto' || s.overflowX === 'scroll') && p.scrollWidth > p.clientWidth;
        if (x || y) return p;
      }
      return null;
    };
    const opaque = (e: Element) => {
      const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(e).backgroundColor);
      const alpha = m ? Number(m[1].split(',')[3] ?? 1) : 0;
      return alpha >= 0.7 || e.tagName === 'IMG';
    };
    // Seen at one of its points: nothing opaque above it there (a dimming backdrop still lets it show).
    const reachable = (el: Element, r: DOMRect) => {
      // Hit-testing skips what takes no taps (a floating message): it is drawn on top.
      if (getComputedStyle(el).pointerEvents === 'none') return true;
      const xs = [r.left + r.width / 2, r.left + 2, r.right - 2];
      const y = r.top + r.height / 2;
      return xs.some((x) => {
        if (x < 0 || x >= width || y < 0 || y >= height) return false;
        for (const hit of document.elementsFromPoint(x, y)) {
          if (hit === el || el.contains(hit)) return true;
          if (hit.contains(el)) continue;
          if (opaque(hit)) return false;
        }
        return false;
      });
    };

    const items: { el: Element; r: DOMRect }[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const isControl =
        /^(button|link|switch|tab|checkbox|textbox)$/.test(el.getAttribute('role') ?? '') || el.tagName === 'INPUT';
      if (!isControl && !ownText(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= height) continue;
      if (!visible(el) || !reachable(el, r)) continue;
      items.push({ el, r });
    }

    const faults: { kind: 'clipped' | 'overlap'; what: string }[] = [];
    for (const { el, r } of items) {
      if ((r.left < -1 || r.right > width + 1) && !scrollsX(el)) faults.push({ kind: 'clipped', what: name(el) });
    }
    const texts = items.filter(({ el }) => ownText(el));
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // A list's content passing under a fixed bar is scrolling, not a layout fault.
        const sa = scroller(a.el);
        const sb = scroller(b.el);
        if (sa !== sb && !(sa && sa.contains(b.el)) && !(sb && sb.contains(a.el))) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) faults.push({ kind: 'overlap', what: `"${name(a.el)}" and "${name(b.el)}"` });
      }
    }
    return faults;
  });
}
