/* global document, getComputedStyle, NodeFilter, window */
/*
 * Runs inside the page (plain script, no imports): looks at every text line now drawn and reports
 * what a reader would see as broken. Defines window.findLayoutProblems(), which resolves to a list
 * of { kind, text, detail }:
 *   - "line-height": a line height smaller than the text's font size;
 *   - "overlap": a line of text running into another line of text;
 *   - "cut": a line partly hidden by a box that does not scroll (a text's own ellipsis is fine);
 *   - "missing-glyph": a character drawn as the font's missing-glyph box;
 *   - "small-target": a control with a touch area under 44 x 44 px (its own box and what it holds,
 *     less what another element laid over it takes, such as a neighbouring drag handle; a control
 *     inside a larger one that it shares its action with is left out).
 * Texts under an opaque box (a dialog, a sheet, its backdrop) are left out.
 */
(() => {
  const PRIVATE_USE = String.fromCodePoint(0x10fffd);
  const clips = (v) => v !== 'visible';
  const scrolls = (v) => v === 'auto' || v === 'scroll';
  // The data grid's header and filter bands follow the body's sideways scroll by an offset.
  const band = (el) => /-(header|filter)-band$/.test(el.getAttribute('data-testid') || '');

  function opaque(el) {
    const s = getComputedStyle(el);
    const bg = s.backgroundColor;
    if (s.backgroundImage !== 'none') return true;
    const m = /rgba?\(([^)]+)\)/.exec(bg);
    if (!m) return false;
    const parts = m[1].split(',').map((p) => parseFloat(p));
    return parts.length < 4 || parts[3] > 0.05;
  }

  /** The lines a text node is drawn on, cut to what its clipping boxes leave visible. */
  function linesOf(node) {
    const range = document.createRange();
    range.selectNodeContents(node);
    return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
  }

  function textLabel(s) {
    const t = s.replace(/\s+/g, ' ').trim();
    return t.length > 60 ? t.slice(0, 57) + '...' : t;
  }

  /** Whether the element cuts its own text on purpose (a number of lines with an ellipsis or clip). */
  function cutsOnPurpose(el) {
    const s = getComputedStyle(el);
    return (
      s.webkitLineClamp !== 'none' || s.textOverflow === 'ellipsis' || (s.whiteSpace === 'nowrap' && clips(s.overflowX))
    );
  }

  function covered(el, x, y) {
    for (const top of document.elementsFromPoint(x, y)) {
      if (top === el || el.contains(top) || top.contains(el)) return false;
      // A box drawn over the text may itself let pointers through to its children: climb to it.
      for (let a = top; a && !a.contains(el); a = a.parentElement) {
        const b = a.getBoundingClientRect();
        if (opaque(a) && x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) return true;
      }
    }
    return false;
  }

  function visibleLines() {
    const out = [];
    const problems = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const docScrolls = document.scrollingElement.scrollHeight > vh + 1;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.trim() === '') continue;
      const el = node.parentElement;
      if (!el || el.closest('svg, script, style, noscript')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      const own = cutsOnPurpose(el);
      for (const r of linesOf(node)) {
        let left = r.left;
        let right = r.right;
        let top = r.top;
        let bottom = r.bottom;
        let cutBy = null;
        for (let a = el; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
          const box = a.getBoundingClientRect();
          const bl = box.left + a.clientLeft;
          const bt = box.top + a.clientTop;
          const br = bl + a.clientWidth;
          const bb = bt + a.clientHeight;
          const tolX = 1;
          const tolY = Math.max(2, 0.12 * r.height);
          if (clips(s.overflowX) && (left < bl - tolX || right > br + tolX)) {
            const scrolling = (scrolls(s.overflowX) && a.scrollWidth > a.clientWidth + 1) || band(a);
            const purpose = own && (a === el || a.contains(el)) && a === el;
            const seen = Math.min(right, br) - Math.max(left, bl);
            if (!scrolling && !purpose && seen > tolX && !cutBy) cutBy = a;
          }
          if (clips(s.overflowY) && (top < bt - tolY || bottom > bb + tolY)) {
            const scrolling = scrolls(s.overflowY) && a.scrollHeight > a.clientHeight + 1;
            const wholeLineOut = a === el && own && (top >= bb - 1 || bottom <= bt + 1);
            const seen = Math.min(bottom, bb) - Math.max(top, bt);
            if (!scrolling && !wholeLineOut && seen > tolY && !cutBy) cutBy = a;
          }
          if (clips(s.overflowX)) {
            left = Math.max(left, bl);
            right = Math.min(right, br);
          }
          if (clips(s.overflowY)) {
            top = Math.max(top, bt);
            bottom = Math.min(bottom, bb);
          }
        }
        if (!docScrolls && !cutBy && (top < -2 || bottom > vh + 2) && bottom > 0 && top < vh)
          cutBy = document.documentElement;
        if (left < -1 && right > 0 && !own && !cutBy) cutBy = document.documentElement;
        if (right > vw + 1 && left < vw && !own && !cutBy) cutBy = document.documentElement;
        left = Math.max(left, 0);
        top = Math.max(top, 0);
        right = Math.min(right, vw);
        bottom = Math.min(bottom, vh);
        if (right - left < 1 || bottom - top < 1) continue; // scrolled or clipped out of sight
        const cx = (left + right) / 2;
        const cy = (top + bottom) / 2;
        if (covered(el, cx, cy)) continue;
        const line = { node, el, style, text: textLabel(node.textContent), rect: r, left, right, top, bottom };
        out.push(line);
        if (cutBy) {
          const b = cutBy.getBoundingClientRect();
          problems.push({
            kind: 'cut',
            text: line.text,
            detail: `line ${fmt(r)} cut by ${describe(cutBy)} ${fmt(b)}`,
          });
        }
      }
    }
    return { lines: out, problems };
  }

  function fmt(r) {
    return `[${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}]`;
  }

  function describe(el) {
    if (el === document.documentElement) return 'the window';
    const id = el.getAttribute('data-testid');
    return id
      ? `[data-testid=${id}]`
      : el.tagName.toLowerCase() + (el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : '');
  }

  function lineHeightProblems(lines) {
    const seen = new Set();
    const out = [];
    for (const { el, style, text } of lines) {
      if (seen.has(el)) continue;
      seen.add(el);
      if (style.lineHeight === 'normal') continue;
      const lh = parseFloat(style.lineHeight);
      const fs = parseFloat(style.fontSize);
      if (lh < fs - 0.5) out.push({ kind: 'line-height', text, detail: `line height ${lh} px on a ${fs} px font` });
    }
    return out;
  }

  function overlapProblems(lines) {
    const out = [];
    const reported = new Set();
    for (let i = 0; i < lines.length; i++) {
      const a = lines[i];
      for (let j = i + 1; j < lines.length; j++) {
        const b = lines[j];
        if (a.node === b.node && Math.abs(a.rect.top - b.rect.top) < 1) continue; // one line, in pieces
        const ix = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const iy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (ix <= 2 || iy <= 0.3 * Math.min(a.rect.height, b.rect.height)) continue;
        const key = a.text + '|' + b.text;
        if (reported.has(key)) continue;
        reported.add(key);
        out.push({ kind: 'overlap', text: a.text, detail: `${fmt(a.rect)} runs into "${b.text}" ${fmt(b.rect)}` });
      }
    }
    return out;
  }

  function glyphProblems(lines) {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const draw = (font, ch) => {
      ctx.clearRect(0, 0, 64, 64);
      ctx.font = font;
      ctx.textBaseline = 'middle';
      ctx.fillStyle = '#000';
      ctx.fillText(ch, 8, 32);
      return ctx.getImageData(0, 0, 64, 64).data;
    };
    const same = (x, y) => {
      for (let i = 3; i < x.length; i += 4) if (x[i] !== y[i]) return false;
      return true;
    };
    const byFont = new Map();
    for (const { style, node } of lines) {
      const font = `${style.fontStyle} ${style.fontWeight} 32px ${style.fontFamily}`;
      let chars = byFont.get(font);
      if (!chars) byFont.set(font, (chars = new Map()));
      for (const ch of node.textContent)
        if (ch.trim() !== '' && !chars.has(ch)) chars.set(ch, textLabel(node.textContent));
    }
    const out = [];
    for (const [font, chars] of byFont) {
      const box = draw(font, PRIVATE_USE);
      if (!box.some((v, i) => i % 4 === 3 && v > 0)) continue; // this font draws nothing for a missing glyph
      for (const [ch, text] of chars) {
        if (same(draw(font, ch), box)) {
          out.push({
            kind: 'missing-glyph',
            text,
            detail: `U+${ch.codePointAt(0).toString(16).toUpperCase()} in ${font}`,
          });
        }
      }
    }
    return out;
  }

  const CONTROLS =
    'button, a[href], input, textarea, [role=button], [role=tab], [role=combobox], [role=menuitem], [role=checkbox], [role=link]';

  // A grid header's title in a column narrower than two touch areas gives way to its column menu
  // button, whose touch area reaches over the end of the title: its own box is still held to the size.
  const givesWay = (el) => /^grid-header-title-/.test(el.getAttribute('data-testid') || '');

  /**
   * The part of the box left visible by the window and every box around `el` that clips, or null
   * when that is more than a hair smaller than the box (the control is partly scrolled or clipped away).
   */
  function inFullView(box, el, vw, vh) {
    let { left, top, right, bottom } = box;
    const cut = (b, x, y) => {
      if (x) [left, right] = [Math.max(left, b.left), Math.min(right, b.right)];
      if (y) [top, bottom] = [Math.max(top, b.top), Math.min(bottom, b.bottom)];
    };
    cut({ left: 0, top: 0, right: vw, bottom: vh }, true, true);
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      cut(a.getBoundingClientRect(), clips(s.overflowX), clips(s.overflowY));
    }
    const whole = right - left >= box.right - box.left - 2 && bottom - top >= box.bottom - box.top - 2;
    return whole ? { left, top, right, bottom } : null;
  }

  /** Whether a press at (x, y) reaches another element than the control (its own parts and its boxes count as its own). */
  function taken(el, x, y) {
    const top = document.elementFromPoint(x, y);
    return top !== null && top !== el && !el.contains(top) && !top.contains(el);
  }

  /** The longest run of points, 2 px apart from `from` to `to`, that reach the control; it stops at `enough`. */
  function freeRun(el, from, to, enough, pointAt) {
    let best = 0;
    let start = null;
    for (let t = from + 1; t < to; t += 2) {
      const [x, y] = pointAt(t);
      if (taken(el, x, y)) {
        start = null;
        continue;
      }
      if (start === null) start = t - 1;
      best = Math.max(best, (t + 2 >= to ? to : t + 1) - start);
      if (best >= enough) break;
    }
    return best;
  }

  function smallTargets() {
    const out = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (el.matches('[disabled], [aria-disabled=true]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const parent = el.parentElement && el.parentElement.closest(CONTROLS);
      if (parent) {
        const p = parent.getBoundingClientRect();
        if (p.width >= 43.5 && p.height >= 43.5) continue;
      }
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) continue;
      let { left, top, right, bottom } = r;
      for (const d of el.querySelectorAll('*')) {
        const b = d.getBoundingClientRect();
        if (b.width < 1 || b.height < 1) continue;
        left = Math.min(left, b.left);
        top = Math.min(top, b.top);
        right = Math.max(right, b.right);
        bottom = Math.max(bottom, b.bottom);
      }
      const cx = (Math.max(r.left, 0) + Math.min(r.right, vw)) / 2;
      const cy = (Math.max(r.top, 0) + Math.min(r.bottom, vh)) / 2;
      if (covered(el, cx, cy)) continue;
      const name = () =>
        textLabel(el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.textContent.trim());
      if (right - left < 43.5 || bottom - top < 43.5) {
        out.push({
          kind: 'small-target',
          text: name(),
          detail: `${describe(el)} ${Math.round(right - left)}x${Math.round(bottom - top)}`,
        });
        continue;
      }
      if (givesWay(el)) continue;
      // What a finger reaches of it along its middle lines, when all of it is in view.
      const seen = inFullView({ left, top, right, bottom }, el, vw, vh);
      if (!seen) continue;
      const runX = freeRun(el, seen.left, seen.right, 44, (x) => [x, (seen.top + seen.bottom) / 2]);
      const runY = freeRun(el, seen.top, seen.bottom, 44, (y) => [(seen.left + seen.right) / 2, y]);
      // Nothing of it reached: it lies under a layer that takes every press (an open menu's backdrop).
      if (runX === 0 || runY === 0) continue;
      // The hair a clipping box takes off counts as reached: the control is in view.
      const wide = Math.round(runX + right - left - (seen.right - seen.left));
      const high = Math.round(runY + bottom - top - (seen.bottom - seen.top));
      if (wide < 43.5 || high < 43.5) {
        out.push({
          kind: 'small-target',
          text: name(),
          detail: `${describe(el)} ${Math.round(right - left)}x${Math.round(bottom - top)}, of which ${wide}x${high} free`,
        });
      }
    }
    return out;
  }

  window.findLayoutProblems = async () => {
    await document.fonts.ready;
    const { lines, problems } = visibleLines();
    return [
      ...lineHeightProblems(lines),
      ...problems,
      ...overlapProblems(lines),
      ...glyphProblems(lines),
      ...smallTargets(),
    ];
  };
})();
