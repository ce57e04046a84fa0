// The content-box size of an element in CSS pixels (fractional), kept up to date with a ResizeObserver
// (0 × 0 until measured).

import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the 0 × 0 of the first render is
  // replaced before it shows.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Handing back the previous object when nothing changed lets React skip the render, as when
    // the observer's first report repeats the measurement below.
    const update = (width: number, height: number) =>
      setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    update(
      box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      box.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
    );
    // One element is observed, so the first entry is its own.
    const observer = new ResizeObserver(([entry]) =>
      update(entry.contentRect.width, entry.contentRect.height),
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
