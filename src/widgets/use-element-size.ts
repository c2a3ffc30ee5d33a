import { useLayoutEffect, useState, type DependencyList, type RefObject } from "react";

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * The client size of the element in `ref`, measured before the first paint and again whenever it
 * resizes; `onResize` is told each measure too. Undefined until the element is there. Measuring
 * starts again when `deps` change (for an element that comes and goes).
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  onResize?: (size: ElementSize) => void,
  deps: DependencyList = [],
): ElementSize | undefined {
  const [size, setSize] = useState<ElementSize | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      onResize?.(next);
      setSize((last) => (last && last.width === next.width && last.height === next.height ? last : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
    // the element and the listener are read when measuring starts; `deps` says when to start again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return size;
}
