import { type RefObject, useEffect } from 'react';
import type { ScrollView, ViewStyle } from 'react-native';

/**
 * A mouse in the browser build does what a finger does: a drag on a surface that a finger swipes
 * scrolls it (or turns its pages) instead of selecting the text under it, and a click still reaches
 * what it lands on. The Android build has no mouse (mouseDrag.native.ts does nothing).
 */

/** A surface that a drag moves: a press on it starts no text selection, so the mouse can drag it. */
export const dragSurface = { userSelect: 'none' } as ViewStyle;

/** How far the mouse moves along the axis, and mostly along it, before the press is a drag. */
const DRAG_SLOP = 8;
/** A release faster than this (px/ms) towards the next page turns to it, as a flick of a finger does. */
const FLICK_SPEED = 0.3;

/** Whether a press on `target` belongs to a text field (its text stays the mouse's to select). */
function inField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, select, [contenteditable="true"]') !== null;
}

/** The scroll view's element, as react-native-web draws it. */
function scrollNode(view: ScrollView | null): HTMLElement | null {
  const node = (view as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

/**
 * Mouse drags along `axis` scroll the scroll view as a finger's swipe would; `paged`, let go, it turns
 * to the page it was dragged half way to or flicked towards, else back. A drag is no click: the click
 * that ends it reaches nothing.
 */
export function useMouseDragScroll(
  ref: RefObject<ScrollView | null>,
  axis: 'x' | 'y',
  { paged = false }: { paged?: boolean } = {},
): void {
  useEffect(() => {
    const node = scrollNode(ref.current);
    if (node === null) return;
    const along = (e: PointerEvent) => (axis === 'x' ? e.clientX : e.clientY);
    const across = (e: PointerEvent) => (axis === 'x' ? e.clientY : e.clientX);
    const scrolled = () => (axis === 'x' ? node.scrollLeft : node.scrollTop);
    // The element's own scrollTo: react-native-web puts the scroll view's (x, y, animated) one in its place.
    const scrollTo = (to: number, smooth: boolean) =>
      (Element.prototype.scrollTo as (this: Element, options: ScrollToOptions) => void).call(node, {
        [axis === 'x' ? 'left' : 'top']: to,
        behavior: smooth ? 'smooth' : 'instant',
      });

    let press: { id: number; along: number; across: number; scrolled: number } | null = null;
    let dragging = false;
    let last = { at: 0, pos: 0, speed: 0 };

    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0 || inField(e.target)) return;
      press = { id: e.pointerId, along: along(e), across: across(e), scrolled: scrolled() };
      dragging = false;
      last = { at: e.timeStamp, pos: along(e), speed: 0 };
    };
    const move = (e: PointerEvent) => {
      if (press === null || e.pointerId !== press.id) return;
      if ((e.buttons & 1) === 0) {
        press = null;
        return;
      }
      const d = along(e) - press.along;
      if (!dragging) {
        if (Math.abs(d) <= DRAG_SLOP || Math.abs(d) <= Math.abs(across(e) - press.across)) return;
        dragging = true;
        // A paged view snaps to its pages by itself; while dragged it follows the mouse.
        if (paged) node.style.scrollSnapType = 'none';
        node.setPointerCapture(e.pointerId);
      }
      const dt = e.timeStamp - last.at;
      if (dt > 0) last = { at: e.timeStamp, pos: along(e), speed: (along(e) - last.pos) / dt };
      scrollTo(press.scrolled - d, false);
    };
    const up = (e: PointerEvent) => {
      if (press === null || e.pointerId !== press.id) return;
      const from = press.scrolled;
      press = null;
      if (!dragging) return;
      dragging = false;
      // The click of this release is the end of a drag: it reaches nothing.
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      if (!paged) return;
      const size = axis === 'x' ? node.clientWidth : node.clientHeight;
      if (size <= 0) return;
      const startPage = Math.round(from / size);
      const moved = scrolled() - startPage * size;
      const recent = e.timeStamp - last.at < 100 ? last.speed : 0;
      let by = 0;
      if (moved > size / 2 || (recent < -FLICK_SPEED && moved > 0)) by = 1;
      else if (moved < -size / 2 || (recent > FLICK_SPEED && moved < 0)) by = -1;
      const pages = Math.max(1, Math.round((axis === 'x' ? node.scrollWidth : node.scrollHeight) / size));
      const page = Math.max(0, Math.min(pages - 1, startPage + by));
      scrollTo(page * size, true);
      // The pages snap again once the view has come to rest on one.
      const snapAgain = () => {
        node.style.scrollSnapType = '';
      };
      node.addEventListener('scrollend', snapAgain, { once: true });
      setTimeout(snapAgain, 600);
    };

    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', up);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', up);
    };
  }, [ref, axis, paged]);
}

function swallow(e: MouseEvent): void {
  e.stopPropagation();
  e.preventDefault();
}
