import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The largest font size from `max` down to `min` (in steps of 1) at which the
 * element's text fits its width on one line.
 */
export function useShrinkToFit<T extends HTMLElement>(text: string, max: number, min: number) {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState(max);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      let next = max;
      element.style.fontSize = `${next}px`;
      while (next > min && element.scrollWidth > element.clientWidth) {
        next -= 1;
        element.style.fontSize = `${next}px`;
      }
      setSize(next);
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(element.parentElement ?? element);
    return () => observer?.disconnect();
  }, [text, max, min]);
  return { ref, fontSize: size };
}
