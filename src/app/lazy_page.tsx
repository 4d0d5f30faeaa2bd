import { type ComponentType, lazy, Suspense, useState } from "react";

// Pages that are not on the first screen come in their own chunks. They are fetched once the first
// screen is painted (`preloadPages`), so a page slides in drawn; opened before that, it shows an
// empty page until its code arrives.
const preloads: Array<() => Promise<unknown>> = [];

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let ready: ComponentType<P> | null = null;
  const fetch = () =>
    load().then((component) => {
      ready = component;
      return component;
    });
  const Page = lazy(() => fetch().then((component) => ({ default: component })));
  preloads.push(fetch);
  return (props: P) => {
    // Chosen once per opening: switching to the loaded component when the code arrives would
    // build the page anew under whatever is drawn next (its view-model, typed text and ticks lost).
    const [Chosen] = useState<ComponentType<P>>(() => ready ?? Page);
    return (
      <Suspense fallback={<div className="page" />}>
        <Chosen {...props} />
      </Suspense>
    );
  };
}

/**
 * Fetches the code of every other page; settles once each has come or failed. A failure is tried
 * again when the page is opened.
 */
export async function preloadPages(): Promise<void> {
  await Promise.all(preloads.map((fetch) => fetch().catch(() => undefined)));
}
