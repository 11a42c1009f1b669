import { useEffect, useState } from 'react';

/**
 * Pictures drawn once at their box's size and kept as small bitmaps, for the many pictures of a long
 * list that come and go while it scrolls (the logos of the results). The browser gives every SVG
 * picture a document of its own; with thousands of logos the garbage collector then stalls the page
 * for 50–150 ms at a time. A bitmap costs nothing of the kind, and one that comes back is drawn at
 * once. The pictures are turned into bitmaps a few at a time, newest first, and only while some box
 * still waits for them.
 */
const MAX_KEPT = 1500;
const AT_ONCE = 4;

/** Bitmap addresses by picture and size, oldest first. */
const kept = new Map<string, string>();
/** Pictures waiting to be drawn, by key: how many boxes wait for each, and who to tell. */
const waiting = new Map<
  string,
  { uri: string; width: number; height: number; boxes: number; done: Array<(url: string) => void> }
>();
const queue: string[] = [];
let running = 0;
let canvas: HTMLCanvasElement | null = null;

function remember(key: string, url: string): void {
  kept.set(key, url);
  if (kept.size <= MAX_KEPT) return;
  const [oldestKey, oldest] = kept.entries().next().value as [string, string];
  kept.delete(oldestKey);
  if (oldest.startsWith('blob:')) URL.revokeObjectURL(oldest);
}

async function bitmapOf(uri: string, width: number, height: number): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const source = URL.createObjectURL(await response.blob());
  try {
    const picture = new Image();
    picture.src = source;
    await picture.decode();
    const scale = window.devicePixelRatio || 1;
    // One canvas for all: toBlob takes its own copy of the pixels, so the next picture may follow.
    const board = (canvas ??= document.createElement('canvas'));
    board.width = Math.max(1, Math.round(width * scale));
    board.height = Math.max(1, Math.round(height * scale));
    const context = board.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(picture, 0, 0, board.width, board.height);
    const png = await new Promise<Blob | null>((resolve) => board.toBlob(resolve));
    if (!png) throw new Error('no bitmap');
    return URL.createObjectURL(png);
  } finally {
    URL.revokeObjectURL(source);
  }
}

function next(): void {
  while (running < AT_ONCE && queue.length > 0) {
    const key = queue.pop()!;
    const job = waiting.get(key);
    if (!job || job.boxes === 0) {
      waiting.delete(key);
      continue;
    }
    running++;
    void bitmapOf(job.uri, job.width, job.height)
      // A picture that cannot be turned into a bitmap is drawn from its own address as before.
      .catch(() => job.uri)
      .then((url) => {
        running--;
        waiting.delete(key);
        remember(key, url);
        try {
          for (const tell of job.done) tell(url);
        } finally {
          next();
        }
      });
  }
}

/**
 * The address to draw the picture at `uri` from, for a box of `width` × `height`: a kept bitmap,
 * or null while it is being made. Without `enabled`, the picture's own address.
 */
export function useDecodedSource(uri: string, width: number, height: number, enabled: boolean): string | null {
  const key = `${Math.round(width)}x${Math.round(height)} ${uri}`;
  const [made, setMade] = useState<{ key: string; url: string } | null>(null);
  const hit = enabled ? kept.get(key) : uri;
  useEffect(() => {
    if (!enabled || kept.has(key)) return;
    let job = waiting.get(key);
    if (!job) {
      job = { uri, width, height, boxes: 0, done: [] };
      waiting.set(key, job);
      queue.push(key);
    }
    const mine = job;
    let open = true;
    mine.boxes++;
    mine.done.push((url) => open && setMade({ key, url }));
    next();
    return () => {
      open = false;
      mine.boxes--;
    };
  }, [enabled, key, uri, width, height]);
  if (hit !== undefined) return hit;
  return made?.key === key ? made.url : null;
}
