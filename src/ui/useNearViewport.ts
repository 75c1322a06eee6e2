// Whether an element is on screen or within one screenful of it, inside its own scroll container.

import { useEffect, useState, type RefObject } from 'react';

type Listener = (near: boolean) => void;

interface SharedObserver {
  readonly observer: IntersectionObserver;
  readonly listeners: Map<Element, Listener>;
}

const observers = new WeakMap<Element | Document, SharedObserver>();

function scrollContainerOf(element: Element): Element | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

function sharedObserver(root: Element | null): SharedObserver {
  const key = root ?? document;
  let shared = observers.get(key);
  if (shared === undefined) {
    const listeners = new Map<Element, Listener>();
    // The margin is measured on the scroll container, so it reaches exactly one screenful ahead.
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: '100% 0px' },
    );
    shared = { observer, listeners };
    observers.set(key, shared);
  }
  return shared;
}

/** Becomes true once the element comes near the visible part of its list, and stays true. */
export function useNearViewport(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (near || element === null) return;
    const { observer, listeners } = sharedObserver(scrollContainerOf(element));
    listeners.set(element, (isNear) => {
      if (isNear) setNear(true);
    });
    observer.observe(element);
    return () => {
      observer.unobserve(element);
      listeners.delete(element);
    };
  }, [near, ref]);
  return near;
}
